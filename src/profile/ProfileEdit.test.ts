import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { h } from "vue";
import { RouterView, createMemoryHistory, createRouter, type Router } from "vue-router";

import type { DocumentRead } from "../core/backend";
import * as backend from "../testing/fakeBackend";
import { serviceError } from "../testing/serviceError";
import { FAILURE_SENTENCES } from "../core/failureSentences";

const { default: ProfileEdit } = await import("./ProfileEdit.vue");
const { default: FullPopup } = await import("./FullPopup.vue");
const { default: ProfilePic } = await import("./ProfilePic.vue");
const { overlayShown } = await import("../core/loading");
const { pressBack } = await import("../core/backButton");
const { isScrollLocked, unlockScroll } = await import("../core/scrollLock");
const { useUserStore } = await import("../core/userStore");

const registered = { name: "Thandi", surname: "Nkosi", email: "t@example.org", createdAt: 1767225600 };

const Blank = { render: () => null };
const Host = { render: () => h(RouterView) };

let wrapper: VueWrapper | null = null;
let router: Router;

async function open() {
  setActivePinia(createPinia());
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/edit", component: ProfileEdit },
      { path: "/profile", component: Blank },
    ],
  });
  await router.push("/edit");
  wrapper = mount(Host, { global: { plugins: [router], stubs: { MainHeader: true } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const field = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`);
const button = (w: VueWrapper, name: string) => w.findAll("button").find((b) => b.text() === name)!;
const alertOf = (w: VueWrapper) => {
  const box = w.find("[role=alertdialog]");
  if (!box.exists()) return null;
  return { title: box.find(".alert-title").exists() ? box.get(".alert-title").text() : "", message: box.get(".alert-message").text(), buttons: box.findAll("button").map((b) => b.text()) };
};

beforeEach(() => {
  vi.clearAllMocks();
  backend.readDocument.mockResolvedValue({ exists: true, data: { ...registered } });
  backend.updateFields.mockResolvedValue(undefined);
  backend.mergeDocument.mockResolvedValue(undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  while (isScrollLocked()) unlockScroll();
});

describe("the editing form", () => {
  it("shows the five captions and fields with the stored values", async () => {
    const w = await open();
    expect(backend.readDocument).toHaveBeenCalledWith("users/me1");
    expect(w.findAll(".caption").map((c) => c.text())).toEqual(["Name:", "Surname:", "Nickname:", "Maiden name:", "Tel:"]);
    const inputs = w.findAll("input[aria-label]").filter((i) => i.attributes("type") !== "file");
    expect(inputs.map((i) => [i.attributes("aria-label"), i.attributes("type"), (i.element as HTMLInputElement).value])).toEqual([
      ["Name", "text", "Thandi"],
      ["Surname", "text", "Nkosi"],
      ["Nickname", "text", ""],
      ["Maiden Name", "text", ""],
      ["Tel", "tel", ""],
    ]);
    expect(inputs.every((i) => i.attributes("placeholder") === undefined)).toBe(true);
  });

  it("puts a newly uploaded photo into the working copy", async () => {
    const w = await open();
    w.findComponent(ProfilePic).vm.$emit("update:src", "http://pics/new-face");
    await flushPromises();
    expect(w.findComponent(ProfilePic).find("img").attributes("src")).toBe("http://pics/new-face");
  });
});

describe("saving", () => {
  it("writes only name and surname for a freshly registered record saved without typing", async () => {
    const w = await open();
    await button(w, "Save").trigger("click");
    await flushPromises();
    expect(backend.updateFields).toHaveBeenCalledTimes(1);
    expect(backend.updateFields).toHaveBeenCalledWith("users/me1", { name: "Thandi", surname: "Nkosi" });
  });

  it.each([
    { case: "an emptied nickname as the empty text", stored: { nickname: "Tee" }, type: { Nickname: "" }, written: { nickname: "" } },
    { case: "a telephone typed into an absent field", stored: {}, type: { Tel: "+27 82 1" }, written: { tel: "+27 82 1" } },
    { case: "a field typed into and emptied again", stored: {}, type: { "Maiden Name": "" }, typedFirst: "Zulu", written: { maidenName: "" } },
    { case: "a changed name", stored: { tel: "+27 1" }, type: { Name: "Thandeka" }, written: { name: "Thandeka", tel: "+27 1" } },
  ])("writes $case", async ({ stored, type, typedFirst, written }) => {
    backend.readDocument.mockResolvedValue({ exists: true, data: { ...registered, ...stored, coverPic: "http://pics/c" } });
    const w = await open();
    for (const [label, text] of Object.entries(type)) {
      if (typedFirst) await field(w, label).setValue(typedFirst);
      await field(w, label).setValue(text);
    }
    await button(w, "Save").trigger("click");
    await flushPromises();
    // The telephone is kept with the contact, apart from the public profile.
    const { tel, ...publicFields }: Record<string, string | undefined> = { name: "Thandi", surname: "Nkosi", ...stored, ...written };
    expect(backend.updateFields).toHaveBeenCalledWith("users/me1", publicFields);
    if (tel === undefined) expect(backend.mergeDocument).not.toHaveBeenCalled();
    else expect(backend.mergeDocument).toHaveBeenCalledWith("users/me1/private/contact", { tel });
  });

  it("removes the overlay at once and reloads the user store without waiting", async () => {
    const w = await open();
    let finishRead: (read: DocumentRead) => void = () => {};
    backend.readDocument.mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    await field(w, "Nickname").setValue("Tee");
    await button(w, "Save").trigger("click");
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(backend.readDocument.mock.calls.slice(-2)).toEqual([["users/me1"], ["users/me1/private/contact"]]);
    finishRead({ exists: true, data: { ...registered, nickname: "Tee" } });
    await flushPromises();
    expect(useUserStore().user).toMatchObject({ id: "me1", nickname: "Tee" });
    expect(router.currentRoute.value.path).toBe("/edit");
    expect(alertOf(w)).toBeNull();
  });

  it("keeps the overlay up while the update runs", async () => {
    const w = await open();
    let finishUpdate: () => void = () => {};
    backend.updateFields.mockReturnValueOnce(new Promise<void>((resolve) => (finishUpdate = resolve)));
    await button(w, "Save").trigger("click");
    expect(overlayShown.value).toBe(1);
    finishUpdate();
    await flushPromises();
    expect(overlayShown.value).toBe(0);
  });

  it("shows a failed save under Error and stays on the screen with the typing", async () => {
    backend.updateFields.mockRejectedValue(serviceError("not-found"));
    const w = await open();
    await field(w, "Nickname").setValue("Tee");
    await button(w, "Save").trigger("click");
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(alertOf(w)).toEqual({ title: "Error", message: FAILURE_SENTENCES["not-found"], buttons: ["Close"] });
    await w.get("[role=alertdialog] button").trigger("click");
    await flushPromises();
    expect(alertOf(w)).toBeNull();
    expect(isScrollLocked()).toBe(false);
    expect(router.currentRoute.value.path).toBe("/edit");
    expect((field(w, "Nickname").element as HTMLInputElement).value).toBe("Tee");
  });

  it("Cancel leaves for /profile without saving", async () => {
    const w = await open();
    await field(w, "Name").setValue("Changed");
    await button(w, "Cancel").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile");
    expect(backend.updateFields).not.toHaveBeenCalled();
  });
});

describe("a record that cannot be edited", () => {
  it.each([
    { case: "is missing", read: () => Promise.resolve({ exists: false, data: null }), alert: { title: "", message: "Profile does not exist", buttons: ["OK"] } },
    { case: "cannot be read", read: () => Promise.reject(serviceError("unavailable")), alert: { title: "Error", message: FAILURE_SENTENCES["unavailable"], buttons: ["OK"] } },
  ])("when it $case: the alert, then OK leads to /profile", async ({ read, alert }) => {
    backend.readDocument.mockImplementation(read);
    const w = await open();
    expect(overlayShown.value).toBe(0);
    expect(alertOf(w)).toEqual(alert);
    await w.get("[role=alertdialog] button").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile");
    expect(isScrollLocked()).toBe(false);
  });
});

describe("the sections", () => {
  it("open for the signed-in user with editing on, hide the screen, and close on the back button", async () => {
    const w = await open();
    expect(w.text()).toContain("Choose a section to edit");
    await button(w, "Hobbies").trigger("click");
    await flushPromises();
    const popup = w.findComponent(FullPopup);
    expect(popup.props()).toMatchObject({ page: "Hobbies", edit: true, uid: undefined });
    expect(w.get(".below-header").isVisible()).toBe(false);
    expect(isScrollLocked()).toBe(true);

    expect(pressBack()).toBe(true);
    await flushPromises();
    expect(w.findComponent(FullPopup).exists()).toBe(false);
    expect(w.get(".below-header").isVisible()).toBe(true);
    expect(isScrollLocked()).toBe(false);
    expect(router.currentRoute.value.path).toBe("/edit");
  });
});
