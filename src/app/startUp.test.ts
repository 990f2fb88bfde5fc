import { describe, expect, it, vi } from "vitest";
import type { SignedInUser } from "../core/backend";
import { webShell, type PhoneShell } from "../core/shell";
import { mountOnFirstReport, registerStartUpObserver, type StartUpDeps } from "./startUp";
import { holdStartUpUntil } from "../core/startUpGate";

/** A sign-in service whose reports the test drives. */
function fakeSignInState() {
  const observers: ((user: SignedInUser | null) => void | Promise<void>)[] = [];
  return {
    observe(observer: (user: SignedInUser | null) => void) {
      observers.push(observer);
      return () => {};
    },
    async report(user: SignedInUser | null) {
      await Promise.all(observers.map((o) => o(user)));
    },
  };
}

/** A router standing on a screen; `requiresUser` tells whether that screen is a signed-in one. */
function fakeRouter(requiresUser = false, log?: string[], at: { name?: string; query?: Record<string, string> } = {}) {
  return {
    push: vi.fn(async (to: unknown) => void log?.push(`push ${String(to)}`)),
    isReady: () => Promise.resolve(),
    currentRoute: { value: { meta: { requiresUser }, ...at } },
  } as unknown as StartUpDeps["router"] & { push: ReturnType<typeof vi.fn> };
}

function deviceShell(): PhoneShell & { calls: string[] } {
  const calls: string[] = [];
  return {
    ...webShell,
    isDevice: true,
    calls,
    hideSplashScreen: () => void calls.push("hideSplash"),
    resetBadge: async () => void calls.push("resetBadge"),
  };
}

describe("mountOnFirstReport", () => {
  it("mounts once, at the first report, however often the state changes", async () => {
    const state = fakeSignInState();
    const mount = vi.fn();
    mountOnFirstReport(state.observe, mount);
    expect(mount).not.toHaveBeenCalled();
    await state.report(null);
    await state.report({ uid: "u1" });
    await state.report(null);
    expect(mount).toHaveBeenCalledTimes(1);
  });
});

describe("start-up observer", () => {
  it("starts loading the user before it routes to the own profile, and routes while the read is on its way", async () => {
    const state = fakeSignInState();
    const order: string[] = [];
    let answer!: () => void;
    const setUser = vi.fn((uid: string) => {
      order.push(`setUser ${uid}`);
      return new Promise<void>((resolve) => (answer = () => (order.push("user read"), resolve())));
    });
    const shell = deviceShell();
    registerStartUpObserver({ observe: state.observe, setUser, router: fakeRouter(false, order), shell });
    const reported = state.report({ uid: "u1" });
    await vi.waitFor(() => expect(order).toEqual(["setUser u1", "push /profile"]));
    expect(shell.calls).not.toContain("hideSplash");
    answer();
    await reported;
    expect(order).toEqual(["setUser u1", "push /profile", "user read"]);
    expect(shell.calls).toContain("hideSplash");
  });

  it("waits for a registration's profile write before loading the user", async () => {
    const state = fakeSignInState();
    const order: string[] = [];
    let finishWrite!: () => void;
    holdStartUpUntil(new Promise<void>((resolve) => (finishWrite = () => (order.push("written"), resolve()))));
    const setUser = vi.fn(async () => void order.push("setUser"));
    registerStartUpObserver({ observe: state.observe, setUser, router: fakeRouter(), shell: webShell });
    const reported = state.report({ uid: "new" });
    await Promise.resolve();
    expect(setUser).not.toHaveBeenCalled();
    finishWrite();
    await reported;
    expect(order).toEqual(["written", "setUser"]);
  });

  it("still reaches the profile when loading the user fails", async () => {
    const state = fakeSignInState();
    const router = fakeRouter();
    const setUser = vi.fn().mockRejectedValue(new Error("offline"));
    registerStartUpObserver({ observe: state.observe, setUser, router, shell: webShell });
    await state.report({ uid: "u1" });
    expect(router.push).toHaveBeenCalledWith("/profile");
  });

  it.each([
    { shellKind: "web page", device: false, expected: [] },
    { shellKind: "device", device: true, expected: ["resetBadge", "hideSplash", "push"] },
  ])("signing in on a $shellKind does the device-only steps only on a device", async ({ device, expected }) => {
    const state = fakeSignInState();
    const shell = device ? deviceShell() : { ...webShell, calls: [] as string[] };
    const startPush = vi.fn(() => void shell.calls.push("push"));
    registerStartUpObserver({ observe: state.observe, setUser: async () => {}, router: fakeRouter(), shell, startPush });
    await state.report({ uid: "u1" });
    expect(shell.calls).toEqual(expected);
  });

  it("keeps a page opened at a signed-in screen there, and routes later sign-ins to the own profile", async () => {
    const state = fakeSignInState();
    const router = fakeRouter(true);
    const setUser = vi.fn(async () => {});
    registerStartUpObserver({ observe: state.observe, setUser, router, shell: webShell });
    await state.report({ uid: "u1" });
    expect(setUser).toHaveBeenCalledWith("u1");
    expect(router.push).not.toHaveBeenCalled();
    await state.report(null);
    await state.report({ uid: "u2" });
    expect(router.push.mock.calls).toEqual([["/landing"], ["/profile"]]);
  });

  it.each([
    ["the deletion address", { next: "/account/delete" }, "/account/delete"],
    ["an address that needs no sign-in first", { next: "/search" }, "/profile"],
    ["none", {}, "/profile"],
  ])("a sign-in on the landing screen sent there by %s goes on to %s", async (_case, query, expected) => {
    const state = fakeSignInState();
    const router = fakeRouter(false, undefined, { name: "landing", query });
    registerStartUpObserver({ observe: state.observe, setUser: async () => {}, router, shell: webShell });
    await state.report({ uid: "u1" });
    expect(router.push.mock.calls).toEqual([[expected]]);
  });

  it("leaves a visitor on the landing screen already there, with the address the guard gave", async () => {
    const state = fakeSignInState();
    const router = fakeRouter(false, undefined, { name: "landing", query: { next: "/account/delete" } });
    registerStartUpObserver({ observe: state.observe, setUser: async () => {}, router, shell: webShell });
    await state.report(null);
    expect(router.push).not.toHaveBeenCalled();
  });

  it("goes to the landing screen without a user", async () => {
    const state = fakeSignInState();
    const shell = deviceShell();
    const router = fakeRouter();
    const setUser = vi.fn();
    registerStartUpObserver({ observe: state.observe, setUser, router, shell });
    await state.report(null);
    expect(router.push).toHaveBeenCalledWith("/landing");
    expect(setUser).not.toHaveBeenCalled();
    expect(shell.calls).toEqual(["hideSplash"]);
  });
});
