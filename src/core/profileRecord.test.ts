import { beforeEach, describe, expect, it, vi } from "vitest";
import * as backend from "../testing/fakeBackend";

const { createProfile, readProfile } = await import("./profileRecord");

describe("readProfile of another", () => {
  beforeEach(() => vi.clearAllMocks());

  // Only a block makes the backend refuse a public profile to someone signed in.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["a stored profile", async () => ({ exists: true, data: { name: "Ann" } }), { name: "Ann" }],
    ["none stored", async () => ({ exists: false, data: null }), null],
    ["one refused across a block", () => Promise.reject(Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" })), null],
  ])("%s", async (_, answer, expected) => {
    backend.readDocument.mockImplementation(answer as never);
    expect(await readProfile("u2", false)).toEqual(expected);
  });

  it("passes any other failure on, for the screen's Error alert", async () => {
    backend.readDocument.mockRejectedValue(Object.assign(new Error("offline"), { code: "unavailable" }));
    await expect(readProfile("u2", false)).rejects.toThrow("offline");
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
