import { describe, expect, it, vi } from "vitest";
import { takeBackButton } from "./backButton";
import { useLoading } from "./loading";
import { webShell } from "./shell";

const pressEscape = () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));

describe("web shell back button", () => {
  webShell.listenToBackButton();

  it("Escape closes the topmost popup that took the button, but nothing under the loading overlay", () => {
    const closeLower = vi.fn();
    const closeUpper = vi.fn();
    const releaseLower = takeBackButton(closeLower);
    const releaseUpper = takeBackButton(closeUpper);
    const { showLoading, hideLoading } = useLoading();

    showLoading();
    pressEscape();
    expect(closeUpper).not.toHaveBeenCalled();

    hideLoading();
    pressEscape();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();

    releaseUpper();
    pressEscape();
    expect(closeLower).toHaveBeenCalledTimes(1);
    releaseLower();
  });
});
