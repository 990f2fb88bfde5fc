import { beforeEach, describe, expect, it, vi } from "vitest";
import * as backend from "../testing/fakeBackend";

const { createProfile } = await import("./profileRecord");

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
