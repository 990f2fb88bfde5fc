import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { mount } from "@vue/test-utils";
import FullPopup from "./FullPopup.vue";
import { pressBack } from "../core/backButton";
import { sectionScreens } from "./sectionScreens";

const Careers = defineComponent({
  props: { edit: Boolean, uid: { type: String, default: undefined } },
  setup: (props) => () => h("p", { class: "careers" }, `edit=${props.edit} uid=${props.uid ?? "none"}`),
});

let wrapper: ReturnType<typeof mount> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  delete sectionScreens.Careers;
  while (pressBack());
});

describe("the section popup", () => {
  it("shows the page as the sub-header's title", () => {
    wrapper = mount(FullPopup, { props: { page: "Careers" } });
    expect(wrapper.find(".mainheader .title").text()).toBe("Careers");
    expect(wrapper.get("[role=dialog]").attributes("aria-label")).toBe("Careers");
  });

  it.each([
    { how: "the back control", leave: () => wrapper!.get("button[aria-label=Back]").trigger("click") },
    { how: "the device's back button", leave: () => pressBack() },
  ])("closes on $how and no longer hears the back button", async ({ leave }) => {
    wrapper = mount(FullPopup, { props: { page: "Sports" } });
    await leave();
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
    expect(pressBack()).toBe(false);
  });

  it("closes only the topmost of two popups", () => {
    const lower = mount(FullPopup, { props: { page: "Sports" } });
    wrapper = mount(FullPopup, { props: { page: "Hobbies" } });
    expect(pressBack()).toBe(true);
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
    expect(lower.emitted("closePopup")).toBeUndefined();
    lower.unmount();
  });

  it("gives the back button back when it is removed without closing", () => {
    wrapper = mount(FullPopup, { props: { page: "Sports" } });
    wrapper.unmount();
    wrapper = null;
    expect(pressBack()).toBe(false);
  });

  it.each([
    { page: "Careers", edit: true, uid: undefined, shown: "edit=true uid=none" },
    { page: "Careers", edit: false, uid: "u2", shown: "edit=false uid=u2" },
  ])("hands edit=$edit and uid=$uid to the section screen unchanged", ({ page, edit, uid, shown }) => {
    sectionScreens.Careers = Careers;
    wrapper = mount(FullPopup, { props: { page, edit, uid } });
    expect(wrapper.get(".careers").text()).toBe(shown);
  });

  it("shows the header alone for a page that is no section", () => {
    sectionScreens.Careers = Careers;
    wrapper = mount(FullPopup, { props: { page: "Career" } });
    expect(wrapper.find(".section-screen").exists()).toBe(false);
    expect(wrapper.find(".mainheader").exists()).toBe(true);
  });
});
