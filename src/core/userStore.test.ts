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

  it("lets a screen share the read of the own profile on its way, and reads afresh once it has come", async () => {
    const answers: ((read: { exists: boolean; data: object | null }) => void)[] = [];
    backend.readDocument.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const store = useUserStore();
    const atStart = store.ownProfile("u1");
    const onScreen = store.ownProfile("u1");
    expect(backend.readDocument).toHaveBeenCalledTimes(2);
    answers.forEach((answer) => answer({ exists: true, data: { name: "A", surname: "B" } }));
    expect(await onScreen).toEqual(await atStart);
    expect(store.user?.name).toBe("A");
    void store.ownProfile("u1");
    expect(backend.readDocument).toHaveBeenCalledTimes(4);
  });

  it("reads afresh for setUser, and an older answer arriving last does not put back what it read", async () => {
    const answers: ((read: { exists: boolean; data: object | null }) => void)[] = [];
    backend.readDocument.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const store = useUserStore();
    const before = store.ownProfile("u1");
    const afterSave = store.setUser("u1");
    expect(backend.readDocument).toHaveBeenCalledTimes(4);
    // The read after the save answers first, then the one from before it.
    answers[2]({ exists: true, data: { name: "Saved", surname: "B" } });
    answers[3]({ exists: false, data: null });
    await afterSave;
    answers[0]({ exists: true, data: { name: "Old", surname: "B" } });
    answers[1]({ exists: false, data: null });
    await before;
    expect(store.user?.name).toBe("Saved");
  });

  it("keeps the messaging token", () => {
    const store = useUserStore();
    store.setNotificationToken("token-1");
    expect(store.notificationToken).toBe("token-1");
  });
});
