import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import TextInputRound from "./TextInputRound.vue";

function clearMark(wrapper: ReturnType<typeof mount>) {
  return wrapper.find('button[aria-label="Clear"]');
}

describe("TextInputRound", () => {
  it("shows a first value in its box at once, with the clear mark", () => {
    const wrapper = mount(TextInputRound, { props: { value: "Rome" } });
    expect(wrapper.find("input").element.value).toBe("Rome");
    expect(clearMark(wrapper).text()).toBe("x");
  });

  it("shows the clear mark while the parent's value is not empty", async () => {
    const wrapper = mount(TextInputRound, { props: { value: "" } });
    expect(clearMark(wrapper).exists()).toBe(false);
    await wrapper.setProps({ value: "Oslo" });
    expect(clearMark(wrapper).exists()).toBe(true);
    await wrapper.setProps({ value: "" });
    expect(clearMark(wrapper).exists()).toBe(false);
  });

  it("clears through the parent: reports the empty text once, and the mark goes", async () => {
    const record = ref("Lima");
    const reports: string[] = [];
    const Parent = defineComponent({
      setup: () => () =>
        h(TextInputRound, {
          value: record.value,
          "onUpdate:value": (text: string) => {
            reports.push(text);
            record.value = text;
          },
        }),
    });
    const wrapper = mount(Parent);
    await clearMark(wrapper).trigger("click");
    await nextTick();
    expect(reports).toStrictEqual(["Lima", ""]);
    expect(wrapper.find("input").element.value).toBe("");
    expect(clearMark(wrapper).exists()).toBe(false);
  });
});
