import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";

const { default: Landing } = await import("./Landing.vue");

const mounted: VueWrapper[] = [];
async function mountAt(address: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/landing", name: "landing", component: Landing }] });
  await router.push(address);
  const wrapper = mount(Landing, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, router };
}
const heading = (wrapper: VueWrapper) => wrapper.get("h1").text();
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("Landing", () => {
  it.each([
    ["/landing", "Register"],
    ["/landing?next=/account/delete", "Sign in"],
    ["/landing?next=/search", "Register"],
  ])("at %s starts with the form %s", async (address, form) => {
    const { wrapper } = await mountAt(address);
    expect(heading(wrapper)).toBe(form);
  });

  it("forgets where a sign-in would lead once the visitor turns to registration", async () => {
    const { wrapper, router } = await mountAt("/landing?next=/account/delete");
    await wrapper.findAll("button").find((b) => b.text() === "Register")!.trigger("click");
    await flushPromises();
    expect(heading(wrapper)).toBe("Register");
    expect(router.currentRoute.value.fullPath).toBe("/landing");
  });
});
