import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent } from "vue";
import { pressBack } from "./backButton";
import { useBackButton, usePopup } from "./popup";
import { isScrollLocked, unlockScroll } from "./scrollLock";

/** A component that owns what the composable returns, so the test can remove it. */
function owner<T>(use: () => T) {
  let made!: T;
  const wrapper = mount(defineComponent({ setup: () => void (made = use()), render: () => null }));
  return { made, wrapper };
}

afterEach(() => {
  while (isScrollLocked()) unlockScroll();
  while (pressBack());
});

describe("usePopup", () => {
  it("locks the page scroll once while open, whatever it shows, and unlocks on closing", () => {
    const { shown, open, close } = usePopup<string>();
    open("Careers");
    open("Sports");
    expect(shown.value).toBe("Sports");
    expect(isScrollLocked()).toBe(true);
    close();
    close();
    expect(shown.value).toBeNull();
    expect(isScrollLocked()).toBe(false);
  });

  it("keeps the page locked until the last of two open popups closes", () => {
    const lower = usePopup();
    const upper = usePopup();
    lower.open(true);
    upper.open(true);
    upper.close();
    expect(isScrollLocked()).toBe(true);
    lower.close();
    expect(isScrollLocked()).toBe(false);
  });

  it("gives the page scroll back when the screen that opened it goes", () => {
    const { made, wrapper } = owner(() => usePopup());
    made.open(true);
    wrapper.unmount();
    expect(made.shown.value).toBeNull();
    expect(isScrollLocked()).toBe(false);
  });

  it("opens nothing, and locks nothing, once the screen that owns it has gone", () => {
    const { made, wrapper } = owner(() => usePopup<string>());
    wrapper.unmount();
    made.open("Error");
    expect(made.shown.value).toBeNull();
    expect(isScrollLocked()).toBe(false);
  });
});

describe("useBackButton", () => {
  it("calls the popup's handler on a press until the popup gives the button back", () => {
    const onBack = vi.fn();
    const release = useBackButton(onBack);
    expect(pressBack()).toBe(true);
    release();
    expect(pressBack()).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("gives the button back when the popup goes", () => {
    const onBack = vi.fn();
    owner(() => useBackButton(onBack)).wrapper.unmount();
    expect(pressBack()).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
  });
});
