import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { createMemoryHistory, createRouter } from "vue-router";
import * as backend from "../testing/fakeBackend";
const shell = vi.hoisted(() => ({ openInSystemBrowser: vi.fn() }));
vi.mock("../core/shell", () => ({ shell }));
const saveJsonFile = vi.hoisted(() => vi.fn());
vi.mock("../core/savedFile", async (original) => ({ ...(await original<typeof import("../core/savedFile")>()), saveJsonFile }));

const { default: MainMenu } = await import("./MainMenu.vue");
const { useUserStore } = await import("../core/userStore");
const { privacyPolicyUrl } = await import("../core/privacyPolicy");
const { placeholderPortrait } = await import("../ui/placeholder");
const { overlayShown } = await import("../core/loading");

const mounted: VueWrapper[] = [];
async function mountMenu(profile: Record<string, unknown>) {
  backend.readDocument.mockResolvedValue({ exists: true, data: { name: "Ann", surname: "Lee", ...profile } });
  await useUserStore().setUser("me1");
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  await router.push("/edit");
  const wrapper = mount(MainMenu, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  // What had been raised when each navigation began: the menu must be told to close first.
  const closedBeforeNavigation: boolean[] = [];
  router.beforeEach(() => void closedBeforeNavigation.push(Boolean(wrapper.emitted("closeMenu"))));
  return { wrapper, router, closedBeforeNavigation };
}

const item = (wrapper: VueWrapper, text: string) => wrapper.findAll("button").find((b) => b.text() === text)!;

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  backend.signOutUser.mockResolvedValue(undefined);
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("MainMenu", () => {
  it.each([
    ["the stored photo", { profilePic: "http://files.test/ann.png" }, "http://files.test/ann.png"],
    ["the placeholder without a photo", {}, placeholderPortrait],
  ])("shows the user's full name and %s", async (_case, profile, src) => {
    const { wrapper } = await mountMenu(profile);
    expect(wrapper.text()).toContain("Ann Lee");
    expect(wrapper.get('img[alt="Profile photo"]').attributes("src")).toBe(src);
  });

  it("follows a reload of the store, as after a new photo", async () => {
    const { wrapper } = await mountMenu({ profilePic: "http://files.test/old.png" });
    backend.readDocument.mockResolvedValue({ exists: true, data: { name: "Ann", surname: "Lee", profilePic: "http://files.test/new.png" } });
    await useUserStore().setUser("me1");
    await flushPromises();
    expect(wrapper.get('img[alt="Profile photo"]').attributes("src")).toBe("http://files.test/new.png");
  });

  it.each([
    ["Visit someone", "/search"],
    ["My profile", "/profile"],
  ])("%s raises closeMenu, then goes to %s", async (label, path) => {
    const { wrapper, router, closedBeforeNavigation } = await mountMenu({});
    await item(wrapper, label).trigger("click");
    await flushPromises();
    expect(closedBeforeNavigation).toEqual([true]);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it("opens the privacy policy in the system browser and stays open", async () => {
    const { wrapper, router } = await mountMenu({});
    await item(wrapper, "Privacy Policy").trigger("click");
    await flushPromises();
    expect(shell.openInSystemBrowser).toHaveBeenCalledWith(privacyPolicyUrl);
    expect(privacyPolicyUrl).toBe("/privacy.html");
    expect(wrapper.emitted("closeMenu")).toBeUndefined();
    expect(router.currentRoute.value.path).toBe("/edit");
  });

  it("Logout raises closeMenu before signing out and empties the store", async () => {
    const { wrapper } = await mountMenu({});
    let closedBeforeSignOut = false;
    backend.signOutUser.mockImplementation(async () => void (closedBeforeSignOut = Boolean(wrapper.emitted("closeMenu"))));
    await item(wrapper, "Logout").trigger("click");
    await flushPromises();
    expect(backend.signOutUser).toHaveBeenCalledTimes(1);
    expect(closedBeforeSignOut).toBe(true);
    expect(useUserStore().user).toBeNull();
  });

  it.each([
    ["Logout", "signing out", () => backend.signOutUser.mockRejectedValue(new Error("auth/network-request-failed")), "auth/network-request-failed"],
    ["Download my data", "exportMyData", () => backend.exportMyData.mockRejectedValue(new Error("functions/unavailable")), "functions/unavailable"],
  ])("%s shows the Error alert with the service's message when %s fails, and saves nothing", async (label, _call, fail, message) => {
    fail();
    const { wrapper } = await mountMenu({});
    await item(wrapper, label).trigger("click");
    await flushPromises();
    const dialog = document.body.querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector("h2")?.textContent).toBe("Error");
    expect(dialog?.textContent).toContain(message);
    expect(saveJsonFile).not.toHaveBeenCalled();
  });

  it("offers the account's own controls in the lower group, above Logout", async () => {
    const { wrapper } = await mountMenu({});
    expect(wrapper.findAll(".lower button").map((b) => b.text())).toEqual(["Who can find me", "Privacy Policy", "Blocked people", "Download my data", "Delete account", "Logout"]);
  });

  it("saves what exportMyData answers as tavrel-my-data.json, under the overlay, and stays open", async () => {
    const answer = { account: { email: "ann@example.org" } };
    let overlayDuringCall = 0;
    backend.exportMyData.mockImplementation(async () => ((overlayDuringCall = overlayShown.value), answer));
    const { wrapper } = await mountMenu({});
    await item(wrapper, "Download my data").trigger("click");
    await flushPromises();
    expect(saveJsonFile).toHaveBeenCalledWith("tavrel-my-data.json", answer);
    expect([overlayDuringCall, overlayShown.value]).toEqual([1, 0]);
    expect(wrapper.emitted("closeMenu")).toBeUndefined();
  });


  it("asks for the deletion popup with deleteAccount, staying open beneath it", async () => {
    const { wrapper } = await mountMenu({});
    await item(wrapper, "Delete account").trigger("click");
    expect(wrapper.emitted("deleteAccount")).toHaveLength(1);
    expect(wrapper.emitted("closeMenu")).toBeUndefined();
  });

  it("asks for the popup of who can find the user with whoCanFindMe, staying open beneath it", async () => {
    const { wrapper } = await mountMenu({});
    await item(wrapper, "Who can find me").trigger("click");
    expect(wrapper.emitted("whoCanFindMe")).toHaveLength(1);
    expect(wrapper.emitted("closeMenu")).toBeUndefined();
  });

  it("makes way for the blocked people's list it asks for", async () => {
    const { wrapper } = await mountMenu({});
    await item(wrapper, "Blocked people").trigger("click");
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(["closeMenu", "blockedPeople"]));
    expect(wrapper.emitted("blockedPeople")).toHaveLength(1);
  });

  it("raises closeMenu from its back picture", async () => {
    const { wrapper } = await mountMenu({});
    await wrapper.get('button[aria-label="Back"]').trigger("click");
    expect(wrapper.emitted("closeMenu")).toHaveLength(1);
  });
});
