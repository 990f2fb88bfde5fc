import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import TagChip from "./TagChip.vue";

describe("TagChip", () => {
  it.each([[""], [0], [null]])("draws nothing for the value %j", (val) => {
    const wrapper = mount(TagChip, { props: { label: "Education year", val } });
    expect(wrapper.text()).toBe("");
    expect(wrapper.find(".tag").exists()).toBe(false);
  });

  it("shows label and value with an x, and asks to be removed when pressed", async () => {
    const wrapper = mount(TagChip, { props: { label: "Education year", val: 1990 } });
    const tag = wrapper.find("button");
    expect(tag.text()).toBe("Education year: 1990x");
    await tag.trigger("click");
    expect(wrapper.emitted("remove")).toHaveLength(1);
  });

  it.each([
    ["knock", { knock: true }, "Address city: Durban"],
    ["plain", { plain: true }, "Address city: Durban"],
  ])("in %s mode is shown without the x, and cannot be pressed", async (_, mode, shown) => {
    const wrapper = mount(TagChip, { props: { label: "Address city", val: "Durban", ...mode } });
    expect(wrapper.find("button").exists()).toBe(false);
    const tag = wrapper.find(".tag");
    expect(tag.text()).toBe(shown);
    await tag.trigger("click");
    expect(wrapper.emitted("remove")).toBeUndefined();
  });

  it.each([[{}], [{ knock: true }], [{ plain: true }]])("keeps the whole text for hover and long press (%j)", (mode) => {
    const wrapper = mount(TagChip, { props: { label: "Education institution", val: "Ridgeview College, 2009", ...mode } });
    expect(wrapper.find(".tag").attributes("title")).toBe("Education institution: Ridgeview College, 2009");
  });
});
