import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import MoreInfo from "./MoreInfo.vue";
import MoreInfoEdit from "./MoreInfoEdit.vue";

const sections = [
  "Birth Details",
  "Family Relatives",
  "Residential Addresses",
  "Education",
  "Careers",
  "Service Careers",
  "Sports",
  "Hobbies",
  "Special Events",
];

describe.each([
  { block: MoreInfo, heading: "Choose a section to learn more" },
  { block: MoreInfoEdit, heading: "Choose a section to edit" },
])("the section block headed $heading", ({ block, heading }) => {
  it("shows its heading and the nine secondary buttons in order", () => {
    const wrapper = mount(block);
    expect(wrapper.find(".heading").text()).toBe(heading);
    const buttons = wrapper.findAll("button");
    expect(buttons.map((b) => b.text())).toEqual(sections);
    expect(buttons.every((b) => b.classes("kind-secondary"))).toBe(true);
  });

  it("raises showPopup with the pressed button's text", async () => {
    const wrapper = mount(block);
    await wrapper.findAll("button")[4]!.trigger("click");
    await wrapper.findAll("button")[0]!.trigger("click");
    expect(wrapper.emitted("showPopup")).toEqual([["Careers"], ["Birth Details"]]);
  });
});
