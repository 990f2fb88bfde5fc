import { beforeEach, describe, expect, it, vi } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { flushPromises } from "@vue/test-utils";
import type { SignedInUser } from "./backend";
import { webShell, type PhoneShell, type ShellMessaging } from "./shell";
import type { StartUpDeps } from "../app/startUp";

/** The backend as far as start-up and push registration reach it: profiles, and who holds which token. */
const backend = vi.hoisted(() => {
  const deviceDocuments = new Map<string, string>();
  const writes: [uid: string, token: string][] = [];
  return {
    deviceDocuments,
    writes,
    failWrites: false,
    readDocument: vi.fn(async (path: string) => ({ exists: true, data: { name: path, surname: "" } })),
    signOutUser: vi.fn(async () => {}),
  };
});
vi.mock("./backend", () => ({ readDocument: backend.readDocument, signOutUser: backend.signOutUser }));

const { useUserStore } = await import("./userStore");
const { registerStartUpObserver } = await import("../app/startUp");
const { setUpPushRegistration } = await import("./pushRegistration");

type Permission = "granted" | "refused" | "still asking";

/** The device's messaging service: its current token, the handlers the app left with it. */
function fakeMessaging(permission: Permission) {
  let token = "token-1";
  const refreshHandlers: (() => void)[] = [];
  const messaging = {
    requestPermission: vi.fn(() =>
      permission === "granted" ? Promise.resolve() : permission === "refused" ? Promise.reject(new Error("denied")) : new Promise<void>(() => {}),
    ),
    getToken: vi.fn(() => Promise.resolve(token)),
    onTokenRefresh: vi.fn((handler: () => void) => void refreshHandlers.push(handler)),
    onForegroundMessage: vi.fn(),
    onBackgroundMessage: vi.fn(),
  } satisfies ShellMessaging;
  return {
    messaging,
    refresh(next: string) {
      token = next;
      refreshHandlers.forEach((handler) => handler());
    },
  };
}

/** One app on one device (or in a web page), with the wiring the root view does. */
function startApp({ isDevice = true, permission = "granted" as Permission } = {}) {
  const device = fakeMessaging(permission);
  const resetBadge = vi.fn(() => Promise.resolve());
  const shell: PhoneShell = { ...webShell, isDevice, resetBadge, messaging: device.messaging };
  const store = useUserStore();
  let signedIn: string | null = null;
  let observer!: (user: SignedInUser | null) => void | Promise<void>;

  const startPush = setUpPushRegistration({
    shell,
    store,
    currentUserId: () => signedIn,
    saveNotificationToken: async (uid, token) => {
      if (backend.failWrites) throw new Error("offline");
      backend.writes.push([uid, token]);
      backend.deviceDocuments.set(uid, token);
    },
  });
  const router = { push: async () => {}, isReady: async () => {}, currentRoute: { value: { meta: {} } } };
  registerStartUpObserver({
    observe: (o) => ((observer = o), () => {}),
    setUser: store.setUser,
    router: router as unknown as StartUpDeps["router"],
    shell,
    startPush,
  });

  const report = async (uid: string | null) => {
    signedIn = uid;
    await observer(uid ? { uid } : null);
    await flushPromises();
  };
  return {
    store,
    device,
    resetBadge,
    signIn: (uid: string) => report(uid),
    signOut: () => report(null),
    refresh: async (token: string) => (device.refresh(token), await flushPromises()),
  };
}

describe("push registration through start-up", () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    backend.deviceDocuments.clear();
    backend.writes.length = 0;
    backend.failWrites = false;
  });

  it("first start on a device stores the token and writes it once", async () => {
    const app = startApp();
    await app.signIn("u1");
    expect(app.store.user?.id).toBe("u1");
    expect(app.store.notificationToken).toBe("token-1");
    expect(backend.writes).toEqual([["u1", "token-1"]]);
    expect(app.device.messaging.onForegroundMessage).toHaveBeenCalledTimes(1);
    expect(app.device.messaging.onBackgroundMessage).toHaveBeenCalledTimes(1);
  });

  it("writes a refreshed token while signed in, and nothing while signed out", async () => {
    const app = startApp();
    await app.signIn("u1");
    await app.refresh("token-2");
    expect(backend.deviceDocuments.get("u1")).toBe("token-2");

    await app.signOut();
    const written = backend.writes.length;
    await app.refresh("token-3");
    expect(app.store.notificationToken).toBe("token-3");
    expect(backend.writes).toHaveLength(written);
    expect(backend.deviceDocuments.get("u1")).toBe("token-2");
  });

  it("gives the device's token to a second user signing in on it, though the token has not changed", async () => {
    const app = startApp();
    await app.signIn("u1");
    await app.signOut();
    await app.signIn("u2");
    expect(backend.writes).toEqual([
      ["u1", "token-1"],
      ["u2", "token-1"],
    ]);
  });

  it("gives a token refreshed while signed out to the next one signing in", async () => {
    const app = startApp();
    await app.signIn("u1");
    await app.signOut();
    await app.refresh("token-2");
    await app.signIn("u2");
    expect(backend.deviceDocuments.get("u2")).toBe("token-2");
    expect(backend.deviceDocuments.get("u1")).toBe("token-1");
  });

  it.each<Permission>(["refused", "still asking"])("stores and writes the token when permission is %s", async (permission) => {
    const app = startApp({ permission });
    await app.signIn("u1");
    expect(app.device.messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(app.store.notificationToken).toBe("token-1");
    expect(backend.deviceDocuments.get("u1")).toBe("token-1");
  });

  it("reports no failed write, and the next refresh writes again", async () => {
    const app = startApp();
    backend.failWrites = true;
    await app.signIn("u1");
    expect(backend.deviceDocuments.has("u1")).toBe(false);
    backend.failWrites = false;
    await app.refresh("token-2");
    expect(backend.deviceDocuments.get("u1")).toBe("token-2");
  });

  it("resets the badge at each sign-in and not at a sign-out", async () => {
    const app = startApp();
    await app.signIn("u1");
    await app.signOut();
    await app.signIn("u2");
    expect(app.resetBadge).toHaveBeenCalledTimes(2);
  });

  it("in a web page asks for no permission, reads no token, resets no badge and writes nothing", async () => {
    const app = startApp({ isDevice: false });
    await app.signIn("u1");
    await app.signOut();
    await app.signIn("u2");
    const { messaging } = app.device;
    expect([messaging.requestPermission, messaging.getToken, messaging.onTokenRefresh, app.resetBadge].map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0]);
    expect(app.store.user?.id).toBe("u2");
    expect(app.store.notificationToken).toBeNull();
    expect(backend.writes).toEqual([]);
  });
});
