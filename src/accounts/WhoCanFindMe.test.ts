/*
 * Mounts the popup of findability switches on a fake backend and follows the settings from the
 * first read to the save. Mounting waits for the read to settle, after which the helpers find
 * switches and buttons in the document body and pair each switch with its label. The cases cover a
 * changed save, a failed read and a failed save, telling them apart by the backend's calls, the
 * text shown and whether closePopup was raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { FINDABILITY_SWITCHES, findabilityOf } from "../../model";
import * as backend from "../testing/fakeBackend";

const { default: WhoCanFindMe } = await import("./WhoCanFindMe.vue");

const mounted: VueWrapper[] = [];
async function mountPopup() {
  const wrapper = mount(WhoCanFindMe, { attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

const switches = () => [...document.body.querySelectorAll<HTMLInputElement>('input[role="switch"]')];
/**
 * Keyed by label text, so two switches with the same label would merge into one entry, and a
 * switch without a label makes the lookup throw.
 */
const states = () => Object.fromEntries(switches().map((s) => [document.querySelector(`label[for="${s.id}"]`)!.textContent!.trim(), s.checked]));
const button = (text: string) => [...document.body.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
});
// Without unmounting, switches of an earlier popup would stay in the body and be counted by the
// next case.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("WhoCanFindMe", () => {
  it("shows the owner's stored switches, one per label, and saves every one with the change made", async () => {
    backend.readFindability.mockResolvedValue(findabilityOf({ suggested: false }));
    const wrapper = await mountPopup();
    expect(backend.readFindability).toHaveBeenCalledWith(backend.signedInUid);
    expect(states()).toEqual(Object.fromEntries(FINDABILITY_SWITCHES.map((s) => [s.label, s.field !== "suggested"])));
    const addresses = switches().find((s) => s.id.endsWith("-addresses"))!;
    addresses.checked = false;
    addresses.dispatchEvent(new Event("change"));
    button("Save")!.click();
    await flushPromises();
    // The whole set is saved, not just the change: "suggested" stays false as it was read, and
    // "addresses" is now false as well.
    expect(backend.saveFindability).toHaveBeenCalledWith(backend.signedInUid, findabilityOf({ suggested: false, addresses: false }));
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
  });

  it("offers nothing to save when the switches could not be read, so no guess overwrites them", async () => {
    backend.readFindability.mockRejectedValue(new Error("The service is unavailable."));
    await mountPopup();
    expect(document.body.textContent).toContain("The service is unavailable.");
    expect(switches()).toEqual([]);
    expect(button("Save")).toBeUndefined();
  });

  it("stays open with the service's message when saving fails", async () => {
    backend.readFindability.mockResolvedValue(findabilityOf(null));
    // Rejects one call only, so the failure does not carry over to later saves, as clearing the
    // mocks keeps lasting implementations.
    backend.saveFindability.mockRejectedValueOnce(new Error("Missing or insufficient permissions."));
    const wrapper = await mountPopup();
    button("Save")!.click();
    await flushPromises();
    expect(document.body.textContent).toContain("Missing or insufficient permissions.");
    expect(wrapper.emitted("closePopup")).toBeUndefined();
  });
});
