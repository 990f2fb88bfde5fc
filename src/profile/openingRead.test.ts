import { describe, expect, it, vi } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";
import type { UserProfile } from "../core/userProfile";
import { openOwnProfileWhenRead, takeWaitedRead } from "./openingRead";

const me = { name: "Me", surname: "Myself" } as UserProfile;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A router whose first navigation waits for `readOwn` when it opens the own profile ("/profile" or "/profile/u1"). */
function pageWith(readOwn: (uid: string) => Promise<UserProfile | null>, waitMs = 1_000) {
  const screen = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/profile/:id?", component: screen },
      { path: "/search", component: screen },
    ],
  });
  const opensOwnProfile = (to: { path: string; params: Record<string, unknown> }, uid: string) => to.path.startsWith("/profile") && (!to.params.id || to.params.id === uid);
  openOwnProfileWhenRead({ router, currentUserId: () => "u1", opensOwnProfile, readOwn, waitMs });
  return router;
}

describe("a page opened at the own profile", () => {
  it.each(["/profile", "/profile/u1"])("at %s ends its first navigation once the profile is read, and keeps the answer for its screen", async (path) => {
    const read = deferred<UserProfile | null>();
    const readOwn = vi.fn(() => read.promise);
    const router = pageWith(readOwn);
    let ended = false;
    const navigation = router.push(path).then(() => (ended = true));
    // Once the guard is waiting on the read, a navigation that did not wait would have ended.
    await vi.waitFor(() => expect(readOwn).toHaveBeenCalledWith("u1"));
    expect(ended).toBe(false);
    read.resolve(me);
    await navigation;
    expect(takeWaitedRead(router.currentRoute.value, "u1")).toEqual({ profile: me });
  });

  it("hands the answer once, for that navigation and user only", async () => {
    const router = pageWith(async () => me);
    await router.push("/profile");
    const route = router.currentRoute.value;
    expect(takeWaitedRead(route, "u1")).toEqual({ profile: me });
    expect(takeWaitedRead(route, "u1")).toBeUndefined();
    await router.push("/search");
    await router.push("/profile");
    expect(takeWaitedRead(router.currentRoute.value, "u1")).toBeUndefined();
    const another = pageWith(async () => me);
    await another.push("/profile");
    expect(takeWaitedRead(another.currentRoute.value, "u2")).toBeUndefined();
  });

  it("keeps a missing profile's answer too, for the screen to say so", async () => {
    const router = pageWith(async () => null);
    await router.push("/profile");
    expect(takeWaitedRead(router.currentRoute.value, "u1")).toEqual({ profile: null });
  });

  it.each([
    ["the read fails", () => Promise.reject(new Error("offline"))],
    ["the read does not come within the wait", () => new Promise<never>(() => {})],
  ])("opens the screen with nothing kept when %s", async (_, readOwn) => {
    const router = pageWith(readOwn, 20);
    await router.push("/profile");
    expect(router.currentRoute.value.path).toBe("/profile");
    expect(takeWaitedRead(router.currentRoute.value, "u1")).toBeUndefined();
  });

  it.each([
    ["another user's profile", ["/profile/u2"]],
    ["another screen, then the own profile", ["/search", "/profile"]],
  ])("neither waits nor keeps anything for %s", async (_, paths) => {
    const readOwn = vi.fn(async () => me);
    const router = pageWith(readOwn);
    for (const path of paths) await router.push(path);
    expect(readOwn).not.toHaveBeenCalled();
    expect(takeWaitedRead(router.currentRoute.value, "u1")).toBeUndefined();
  });
});
