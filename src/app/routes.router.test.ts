import { describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "vue-router";

// The screens are not under test here; only the table and its matching.
vi.mock("../accounts/Landing.vue", () => ({ default: {} }));
vi.mock("../profile/Profile.vue", () => ({ default: {} }));
vi.mock("../profile/ProfileEdit.vue", () => ({ default: {} }));
vi.mock("../search/Search.vue", () => ({ default: {} }));

const { buildRouter } = await import("./routes");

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
