import { beforeEach, describe, expect, it, vi } from "vitest";
import * as backend from "../testing/fakeBackend";

const { PROFILE_READS_AT_ONCE, createProfile, readProfile, readPublicProfiles } = await import("./profileRecord");

const refused = () => Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" });

describe("readProfile of another", () => {
  beforeEach(() => vi.clearAllMocks());

  // Only a block makes the backend refuse a public profile to someone signed in.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a stored profile", async () => ({ exists: true, data: { name: "Ann" } }), { name: "Ann" }],
    ["none stored", async () => ({ exists: false, data: null }), null],
    ["one refused across a block", () => Promise.reject(refused()), null],
  ])("%s", async (_, answer, expected) => {
    backend.readDocument.mockImplementation(answer as never);
    expect(await readProfile("u2", false)).toEqual(expected);
  });

  it("passes any other failure on, for the screen's Error alert", async () => {
    backend.readDocument.mockRejectedValue(Object.assign(new Error("offline"), { code: "unavailable" }));
    await expect(readProfile("u2", false)).rejects.toThrow("offline");
  });
});

describe("readPublicProfiles", () => {
  beforeEach(() => vi.clearAllMocks());

  it("reads each profile by its own id, leaving out one not there and one across a block", async () => {
    const stored: Record<string, unknown> = { "users/a": { name: "Ann" }, "users/c": { name: "Cy" } };
    backend.readDocument.mockImplementation(async (path) => {
      if (path === "users/blocker") throw refused();
      return stored[path] ? { exists: true, data: stored[path] } : { exists: false, data: null };
    });
    const profiles = await readPublicProfiles(["a", "gone", "blocker", "c"]);
    expect([...profiles]).toEqual([["a", { name: "Ann" }], ["c", { name: "Cy" }]]);
    expect(backend.readDocument.mock.calls.map(([path]) => path).sort()).toEqual(["users/a", "users/blocker", "users/c", "users/gone"]);
  });

  it("has no more reads out at once than the bound, and reads every one", async () => {
    let out = 0;
    let most = 0;
    backend.readDocument.mockImplementation(async (path) => {
      most = Math.max(most, ++out);
      await new Promise((resolve) => setTimeout(resolve, 1));
      out--;
      return { exists: true, data: { name: path } };
    });
    const uids = Array.from({ length: 50 }, (_, i) => `u${i}`);
    const profiles = await readPublicProfiles(uids);
    expect([...profiles.keys()]).toEqual(uids);
    expect(most).toBe(PROFILE_READS_AT_ONCE);
  });

  it("passes any other failure on", async () => {
    backend.readDocument.mockImplementation(async (path) => {
      if (path === "users/b") throw Object.assign(new Error("offline"), { code: "unavailable" });
      return { exists: false, data: null };
    });
    await expect(readPublicProfiles(["a", "b"])).rejects.toThrow("offline");
  });
});

describe("createProfile", () => {
  beforeEach(() => vi.clearAllMocks());

  it("writes the public profile and the contact in one request, the e-mail in the contact alone", async () => {
    await createProfile("u1", { name: "Thandi", surname: "Nkosi", email: "t@example.test", createdAt: 1700000000 });
    expect(backend.replaceDocuments.mock.calls).toEqual([
      [
        [
          { path: "users/u1", fields: { name: "Thandi", surname: "Nkosi", createdAt: 1700000000 } },
          { path: "users/u1/private/contact", fields: { email: "t@example.test" } },
        ],
      ],
    ]);
    expect(backend.replaceDocument).not.toHaveBeenCalled();
  });
});
