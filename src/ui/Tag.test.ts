import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import Tag from "./Tag.vue";

describe("Tag", () => {
  it.each([[""], [0], [null]])("draws nothing for the value %j", (val) => {
    const wrapper = mount(Tag, { props: { label: "Education year", val } });
    expect(wrapper.text()).toBe("");
    expect(wrapper.find(".tag").exists()).toBe(false);
  });

  it("shows label and value with an x, and asks to be removed when pressed", async () => {
    const wrapper = mount(Tag, { props: { label: "Education year", val: 1990 } });
    const tag = wrapper.find("button");
    expect(tag.text()).toBe("Education year: 1990x");
    await tag.trigger("click");
    expect(wrapper.emitted("remove")).toHaveLength(1);
  });

  it.each([
    ["knock", { knock: true }, "Address city: Durbanx"],
    ["plain", { plain: true }, "Address city: Durban"],
  ])("in %s mode is shown but cannot be pressed", async (_, mode, shown) => {
    const wrapper = mount(Tag, { props: { label: "Address city", val: "Durban", ...mode } });
    expect(wrapper.find("button").exists()).toBe(false);
    const tag = wrapper.find(".tag");
    expect(tag.text()).toBe(shown);
    await tag.trigger("click");
    expect(wrapper.emitted("remove")).toBeUndefined();
  });
});
