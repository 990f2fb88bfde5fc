import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { defineComponent, h } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import * as backend from "../testing/fakeBackend";
vi.mock("../core/shell", () => ({ shell: { openInSystemBrowser: vi.fn() } }));

// Stands in for the real popup, which reads the backend; counts how often it is built.
const notificationsBuilt = vi.hoisted(() => ({ count: 0 }));
vi.mock("../knocks/Notifications.vue", () => ({
  default: defineComponent({
    name: "NotificationsPopup",
    emits: ["closePopup"],
    setup(_props, { emit }) {
      notificationsBuilt.count += 1;
      return () => h("div", { class: "notifications-stub" }, [h("button", { onClick: () => emit("closePopup") }, "Back")]);
    },
  }),
}));

const { default: MainHeader } = await import("./MainHeader.vue");
const { default: MainMenu } = await import("./MainMenu.vue");
const { useUserStore } = await import("../core/userStore");
const { isScrollLocked } = await import("../core/scrollLock");

const profile = { name: "Ann", surname: "Lee", email: "ann@example.org" };

const mounted: VueWrapper[] = [];
async function mountHeader(user: Record<string, unknown> | null, page = "") {
  backend.readDocument.mockResolvedValue({ exists: true, data: { ...profile, ...user } });
  if (user) await useUserStore().setUser("me1");
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  await router.push("/profile");
  const wrapper = mount(MainHeader, { props: { page }, global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, router };
}

const headerButton = (wrapper: VueWrapper, name: string) => wrapper.get(`header.bar button[aria-label="${name}"]`);
const menuShown = (wrapper: VueWrapper) => (wrapper.getComponent(MainMenu).element as HTMLElement).style.display !== "none";
const deletionPopup = () =>
  [...document.body.querySelectorAll('[role="alertdialog"]')].find((d) => d.querySelector("h2")?.textContent === "Delete account") ?? null;
const menuButton = (wrapper: VueWrapper, text: string) =>
  wrapper.getComponent(MainMenu).findAll("button").find((b) => b.text() === text)!;

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  notificationsBuilt.count = 0;
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("MainHeader", () => {
  it("shows the title and the three named pictures", async () => {
    const { wrapper } = await mountHeader(profile, "Visit Someone");
    expect(wrapper.get(".title").text()).toBe("Visit Someone");
    for (const name of ["Menu", "Search", "Notifications"]) expect(wrapper.find(`header.bar button[aria-label="${name}"]`).exists()).toBe(true);
  });

  it.each([
    ["set", { notification: true }, true],
    ["cleared", { notification: false }, false],
    ["absent", {}, false],
  ])("the unseen mark follows a notification flag that is %s", async (_case, flag, marked) => {
    const { wrapper } = await mountHeader({ ...profile, ...flag });
    expect(wrapper.find('[data-testid="unseen-mark"]').exists()).toBe(marked);
    expect(wrapper.find(`button[aria-label="${marked ? "Notifications (unseen)" : "Notifications"}"]`).exists()).toBe(true);
  });

  it("drops the mark once the store reloads the cleared flag", async () => {
    const { wrapper } = await mountHeader({ notification: true });
    backend.readDocument.mockResolvedValue({ exists: true, data: { ...profile, notification: false } });
    await useUserStore().setUser("me1");
    await flushPromises();
    expect(wrapper.find('[data-testid="unseen-mark"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="Notifications"]').exists()).toBe(true);
  });

  it("shows no mark without a signed-in user", async () => {
    const { wrapper } = await mountHeader(null);
    expect(wrapper.find('[data-testid="unseen-mark"]').exists()).toBe(false);
  });

  it("goes to the search screen", async () => {
    const { wrapper, router } = await mountHeader(profile);
    await headerButton(wrapper, "Search").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/search");
  });

  it("builds the notifications popup afresh on each opening and removes it on closePopup", async () => {
    const { wrapper } = await mountHeader(profile);
    expect(wrapper.find(".notifications-stub").exists()).toBe(false);
    for (const opening of [1, 2]) {
      await headerButton(wrapper, "Notifications").trigger("click");
      expect(wrapper.find(".notifications-stub").exists()).toBe(true);
      expect(notificationsBuilt.count).toBe(opening);
      expect(isScrollLocked()).toBe(true);
      await wrapper.get(".notifications-stub button").trigger("click");
      expect(wrapper.find(".notifications-stub").exists()).toBe(false);
      expect(isScrollLocked()).toBe(false);
    }
  });

  it("builds the menu with the header, hidden, and shows it while open", async () => {
    const { wrapper } = await mountHeader(profile);
    expect(menuShown(wrapper)).toBe(false);
    await headerButton(wrapper, "Menu").trigger("click");
    expect(menuShown(wrapper)).toBe(true);
    expect(isScrollLocked()).toBe(true);
    await wrapper.getComponent(MainMenu).get('button[aria-label="Back"]').trigger("click");
    expect(menuShown(wrapper)).toBe(false);
    expect(isScrollLocked()).toBe(false);
  });

  it.each([
    ["Visit someone", "/search"],
    ["My profile", "/profile"],
  ])("%s closes the menu and goes to %s", async (item, path) => {
    const { wrapper, router } = await mountHeader(profile);
    await router.push("/profile/other7");
    await headerButton(wrapper, "Menu").trigger("click");
    await menuButton(wrapper, item).trigger("click");
    await flushPromises();
    expect(menuShown(wrapper)).toBe(false);
    expect(isScrollLocked()).toBe(false);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it("Logout closes the menu, signs out and leaves the page scroll unlocked", async () => {
    const { wrapper } = await mountHeader(profile);
    await headerButton(wrapper, "Menu").trigger("click");
    await menuButton(wrapper, "Logout").trigger("click");
    await flushPromises();
    expect(backend.signOutUser).toHaveBeenCalledTimes(1);
    expect(useUserStore().user).toBeNull();
    expect(menuShown(wrapper)).toBe(false);
    expect(isScrollLocked()).toBe(false);
  });

  it("opens the deletion popup from the menu's Delete account, over the menu, and Cancel leaves the menu open", async () => {
    const { wrapper } = await mountHeader(profile);
    await headerButton(wrapper, "Menu").trigger("click");
    await menuButton(wrapper, "Delete account").trigger("click");
    expect(deletionPopup()).not.toBeNull();
    expect(menuShown(wrapper)).toBe(true);
    [...deletionPopup()!.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Cancel")!.click();
    await flushPromises();
    expect(deletionPopup()).toBeNull();
    expect(menuShown(wrapper)).toBe(true);
  });

  it("releases the scroll lock of open popups when the screen goes", async () => {
    const { wrapper } = await mountHeader(profile);
    await headerButton(wrapper, "Menu").trigger("click");
    await headerButton(wrapper, "Notifications").trigger("click");
    wrapper.unmount();
    mounted.splice(0);
    expect(isScrollLocked()).toBe(false);
  });
});

describe("MainHeader and its screen", () => {
  it("closes its popups when the screen changes, but not when moving between profiles", async () => {
    const screen = (name: string) => ({ name, render: () => null });
    const [Profile, Search] = [screen("Profile"), screen("Search")];
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: "/profile", component: Profile },
        { path: "/profile/:id", component: Profile },
        { path: "/search", component: Search },
      ],
    });
    await router.push("/profile");
    const wrapper = mount(MainHeader, { global: { plugins: [router] }, attachTo: document.body });
    mounted.push(wrapper);

    await headerButton(wrapper, "Notifications").trigger("click");
    await router.push("/profile/u2");
    expect(wrapper.find(".notifications-stub").exists()).toBe(true);

    await router.push("/search");
    await flushPromises();
    expect(wrapper.find(".notifications-stub").exists()).toBe(false);
    expect(isScrollLocked()).toBe(false);
  });

  it("opens the deletion popup at the deletion address, and Cancel leaves the address for the own profile", async () => {
    const Profile = { name: "Profile", render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: "/profile", name: "my profile", component: Profile },
        { path: "/account/delete", name: "delete account", component: Profile },
      ],
    });
    await router.push("/account/delete");
    const wrapper = mount(MainHeader, { global: { plugins: [router] }, attachTo: document.body });
    mounted.push(wrapper);
    await flushPromises();
    expect(deletionPopup()).not.toBeNull();
    [...deletionPopup()!.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Cancel")!.click();
    await flushPromises();
    expect(deletionPopup()).toBeNull();
    expect(router.currentRoute.value.path).toBe("/profile");
  });
});
