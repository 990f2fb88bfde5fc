import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia } from "pinia";
import { h } from "vue";
import { createMemoryHistory } from "vue-router";
import { NOT_LOADED } from "../core/failureSentences";

// The screens are not under test here; each shows its name.
const screen = (name: string) => ({ default: { render: () => h("p", { class: "screen" }, name) } });
vi.mock("../accounts/Landing.vue", () => screen("landing"));
vi.mock("../profile/Profile.vue", () => screen("profile"));
vi.mock("../profile/ProfileEdit.vue", () => screen("edit"));
vi.mock("../search/Search.vue", () => screen("search"));

const { default: App } = await import("./App.vue");
const { buildRouter } = await import("./routes");

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("the root view", () => {
  it.each([
    { address: "/landing", screen: "landing", header: null },
    { address: "/profile", screen: "profile", header: "" },
    { address: "/profile/u2", screen: "profile", header: "" },
    { address: "/edit", screen: "edit", header: "" },
    { address: "/search", screen: "search", header: "Visit Someone" },
  ])("puts the main header over $address only where the screen carries it", async ({ address, screen, header }) => {
    const router = buildRouter(() => (address === "/landing" ? null : "me1"), createMemoryHistory());
    await router.push(address);
    wrapper = mount(App, { global: { plugins: [createPinia(), router] } });
    await flushPromises();
    expect(wrapper.get(".screen").text()).toBe(screen);
    const bar = wrapper.find("header.bar");
    expect(bar.exists() ? bar.get(".title").text() : null).toBe(header);
  });
});

describe("a screen that cannot be loaded", () => {
  it("shows the Error alert with the failure, and the screen shown stays", async () => {
    const router = buildRouter(() => "me1", createMemoryHistory());
    await router.push("/profile");
    router.addRoute({ path: "/broken", component: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")) });
    wrapper = mount(App, { global: { plugins: [createPinia(), router] }, attachTo: document.body });
    await flushPromises();
    await router.push("/broken").catch(() => undefined);
    await flushPromises();
    const box = document.querySelector("[role=alertdialog]");
    expect([".alert-title", ".alert-message", ".alert-detail"].map((part) => box?.querySelector(part)?.textContent)).toEqual([
      "Error",
      NOT_LOADED,
      "Failed to fetch dynamically imported module",
    ]);
    expect(wrapper.get(".screen").text()).toBe("profile");
  });
});
