import { beforeEach, describe, expect, it, vi } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import * as backend from "../testing/fakeBackend";

const { useUserStore } = await import("./userStore");

describe("UserStore", () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.resetAllMocks();
  });

  it("loads the profile with its id, joined with the own contact", async () => {
    const stored: Record<string, object> = { "users/u1": { name: "Thandi", surname: "Nkosi" }, "users/u1/private/contact": { email: "t@x.test" } };
    backend.readDocument.mockImplementation(async (path: string) => ({ exists: path in stored, data: stored[path] ?? null }));
    const store = useUserStore();
    await store.setUser("u1");
    expect(backend.readDocument).toHaveBeenCalledWith("users/u1");
    expect(store.user).toEqual({ name: "Thandi", surname: "Nkosi", email: "t@x.test", id: "u1" });
  });

  it("keeps the previous profile when the document is missing", async () => {
    let exists = true;
    backend.readDocument.mockImplementation(async (path: string) =>
      exists && path === "users/u1" ? { exists: true, data: { name: "A", surname: "B" } } : { exists: false, data: null },
    );
    const store = useUserStore();
    await store.setUser("u1");
    exists = false;
    await store.setUser("u1");
    expect(store.user?.name).toBe("A");
  });

  it("clears the user only once sign-out has succeeded", async () => {
    backend.readDocument.mockResolvedValue({ exists: true, data: { name: "A", surname: "B" } });
    backend.signOutUser.mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(undefined);
    const store = useUserStore();
    await store.setUser("u1");
    await expect(store.logout()).rejects.toThrow("offline");
    expect(store.user).not.toBeNull();
    await store.logout();
    expect(store.user).toBeNull();
  });

  it("keeps the messaging token", () => {
    const store = useUserStore();
    store.setNotificationToken("token-1");
    expect(store.notificationToken).toBe("token-1");
  });
});
