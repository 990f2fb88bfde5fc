import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import * as backend from "../testing/fakeBackend";

const { default: DeleteAccount } = await import("./DeleteAccount.vue");
const { useUserStore } = await import("../core/userStore");
const { overlayShown } = await import("../core/loading");

const mounted: VueWrapper[] = [];
async function mountPopup() {
  backend.readDocument.mockResolvedValue({ exists: true, data: { name: "Ann", surname: "Lee" } });
  await useUserStore().setUser("me1");
  const wrapper = mount(DeleteAccount, { attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

const dialogs = () => [...document.body.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
const button = (text: string) => [...document.body.querySelectorAll("button")].find((b) => b.textContent?.trim() === text)!;
async function typePassword(text: string) {
  const field = document.body.querySelector<HTMLInputElement>('input[aria-label="Password"]')!;
  field.value = text;
  field.dispatchEvent(new Event("input"));
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("DeleteAccount", () => {
  it("draws the deletion in the danger style and Cancel in the neutral one", async () => {
    await mountPopup();
    expect(button("Delete my account").classList).toContain("kind-danger");
    expect(button("Cancel").classList).toContain("kind-neutral");
  });

  it("says what goes, that it cannot be undone, and asks for the password", async () => {
    await mountPopup();
    const [popup] = dialogs();
    expect(popup.querySelector("h2")?.textContent).toBe("Delete account");
    for (const word of ["profile", "life history", "photos", "knocks you sent and received", "account itself", "cannot be undone"]) {
      expect(popup.textContent).toContain(word);
    }
    expect(popup.querySelector('input[type="password"][aria-label="Password"]')).not.toBeNull();
    expect([...popup.querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual(["Cancel", "Delete my account"]);
  });

  it.each([
    ["its button", () => button("Delete my account").click()],
    ["Enter in the field", () => document.body.querySelector("form")!.dispatchEvent(new Event("submit"))],
  ])("deletes with the typed password from %s, under the overlay, and empties the store", async (_case, confirm) => {
    let overlayDuringCall = 0;
    backend.deleteAccount.mockImplementation(async () => void (overlayDuringCall = overlayShown.value));
    await mountPopup();
    await typePassword("secret-pass");
    confirm();
    await flushPromises();
    expect(backend.deleteAccount).toHaveBeenCalledWith("secret-pass");
    expect([overlayDuringCall, overlayShown.value]).toEqual([1, 0]);
    expect(useUserStore().user).toBeNull();
  });

  it("shows the Error alert with the service's message for a wrong password, and keeps the user", async () => {
    backend.deleteAccount.mockRejectedValue(new Error("Firebase: Error (auth/invalid-credential)."));
    await mountPopup();
    await typePassword("wrong");
    button("Delete my account").click();
    await flushPromises();
    const alert = dialogs().at(-1)!;
    expect(alert.querySelector("h2")?.textContent).toBe("Error");
    expect(alert.textContent).toContain("auth/invalid-credential");
    expect(useUserStore().user).not.toBeNull();
  });

  it("raises closePopup on Cancel and deletes nothing", async () => {
    const wrapper = await mountPopup();
    button("Cancel").click();
    expect(wrapper.emitted("closePopup")).toHaveLength(1);
    expect(backend.deleteAccount).not.toHaveBeenCalled();
  });
});
