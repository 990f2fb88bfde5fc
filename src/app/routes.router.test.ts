import { describe, expect, it, vi } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";

// The screens are not under test here; only the table and its matching.
vi.mock("../accounts/Landing.vue", () => ({ default: {} }));
vi.mock("../profile/Profile.vue", () => ({ default: {} }));
vi.mock("../profile/ProfileEdit.vue", () => ({ default: {} }));
vi.mock("../search/Search.vue", () => ({ default: {} }));

const { buildRouter, opensOwnProfile, prefetchScreen } = await import("./routes");

describe("screen table", () => {
  it.each([
    ["/profile", "my profile"],
    ["/profile/", "my profile"],
    ["/profile/abc", "user profile"],
    ["/edit", "profile edit"],
    ["/edit/", "profile edit"],
    ["/search", "search"],
  ])("%s opens %s when signed in", async (address, name) => {
    const router = buildRouter(() => "u1", createMemoryHistory());
    await router.push(address);
    expect(router.currentRoute.value.name).toBe(name);
  });

  it("sends a signed-out visitor of a guarded address to the landing screen", async () => {
    const router = buildRouter(() => null, createMemoryHistory());
    await router.push("/edit/");
    expect(router.currentRoute.value.fullPath).toBe("/landing");
  });
});

describe("opensOwnProfile", () => {
  it.each([
    ["/profile", true],
    ["/profile/u1", true],
    ["/account/delete", true],
    ["/profile/u2", false],
    ["/edit", false],
    ["/search", false],
  ])("%s as u1: %s", (address, own) => {
    const router = buildRouter(() => "u1", createMemoryHistory());
    expect(opensOwnProfile(router.resolve(address), "u1")).toBe(own);
  });
});

describe("prefetchScreen", () => {
  const screen = vi.fn(async () => ({ default: {} }));
  const landing = vi.fn(async () => ({ default: {} }));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/mine/:id?", component: screen, meta: { requiresUser: true } },
      { path: "/landing", component: landing },
    ],
  });

  it.each<[string, boolean]>([
    ["/mine", true],
    ["/mine/abc?searchData=x", true],
    ["/landing", false],
    ["/nowhere", false],
  ])("at %s fetches the screen and the document client at once: %s", (path, fetched) => {
    vi.clearAllMocks();
    const warmUp = vi.fn();
    prefetchScreen(router, path, warmUp);
    expect(screen).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(warmUp).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(landing).not.toHaveBeenCalled();
  });
});
