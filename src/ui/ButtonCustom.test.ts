import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import ButtonCustom, { type ButtonKind } from "./ButtonCustom.vue";

describe("ButtonCustom", () => {
  it("raises doAction with its label on every press and flips isOpen each time", async () => {
    const wrapper = mount(ButtonCustom, { props: { buttonClass: "secondary", text: "See more", append: "arrow" } });
    const button = wrapper.find("button");
    for (let i = 0; i < 3; i++) await button.trigger("click");

    expect(wrapper.emitted("doAction")).toStrictEqual([["See more"], ["See more"], ["See more"]]);
    expect(wrapper.vm.isOpen).toBe(true);
    expect(wrapper.find(".indicator").attributes("data-open")).toBe("true");
    expect(button.attributes("aria-expanded")).toBe("true");

    await button.trigger("click");
    expect(wrapper.find(".indicator").attributes("data-open")).toBe("false");
  });

  it("shows the parent's open state when given one, whatever the presses", async () => {
    const wrapper = mount(ButtonCustom, { props: { text: "Hobby", append: "arrow", open: false } });
    const button = wrapper.find("button");
    await button.trigger("click");
    expect(button.attributes("aria-expanded")).toBe("false");
    await wrapper.setProps({ open: true });
    expect(wrapper.find(".indicator").attributes("data-open")).toBe("true");
    await button.trigger("click");
    expect(button.attributes("aria-expanded")).toBe("true");
  });

  it("is a plain button named by its text, without an indicator unless one is appended", () => {
    const button = mount(ButtonCustom, { props: { buttonClass: "primary", text: "Sign In" } }).find("button");
    expect(button.element.type).toBe("button");
    expect(button.element.textContent?.trim()).toBe("Sign In");
    expect(button.find(".indicator").exists()).toBe(false);
    expect(button.attributes("aria-expanded")).toBeUndefined();
  });

  it.each([
    ["primary", "kind-primary"],
    ["transparentMenu", "kind-transparentMenu"],
    ["", "kind-neutral"],
    ["danger", "kind-danger"],
    ["loud", "kind-neutral"],
  ])("kind %j draws as %s", (buttonClass, kindClass) => {
    // Any text, as an untyped caller may pass.
    const button = mount(ButtonCustom, { props: { buttonClass: buttonClass as ButtonKind, text: "Go" } }).find("button");
    expect(button.classes()).toContain(kindClass);
  });
});

describe("a button under the second tap of a double tap", () => {
  it("ignores the tap that lands on it just after the first tap opened its screen, and takes the next", async () => {
    vi.useFakeTimers();
    try {
      const { noteScreenOpened, takePress } = await import("../core/tapGuard");
      vi.setSystemTime(10_000);
      takePress({ at: Date.now(), x: 50, y: 20 });
      vi.setSystemTime(10_300);
      noteScreenOpened();
      const wrapper = mount(ButtonCustom, { props: { text: "Edit" } });
      vi.setSystemTime(10_400);
      const tap = { detail: 1, clientX: 52, clientY: 21 };
      await wrapper.get("button").trigger("click", tap);
      expect(wrapper.emitted("doAction")).toBeUndefined();
      vi.setSystemTime(11_500);
      await wrapper.get("button").trigger("click", tap);
      expect(wrapper.emitted("doAction")).toEqual([["Edit"]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
