import { HttpsError } from "firebase-functions/https";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getApps, initializeApp } from "firebase-admin/app";
import { testProjectId } from "../testing/events";
import { MemoryProject, callableRequest } from "../testing/memory";
import { triggers } from "./triggers";

let project: MemoryProject;
let functions: ReturnType<typeof triggers>;
const criteria = { educationSearch: { institution: "Kingswood College" } };
const now = () => Date.now();

beforeAll(() => {
  if (getApps().length === 0) initializeApp({ projectId: testProjectId });
});

beforeEach(() => {
  project = new MemoryProject();
  functions = triggers(project, now);
  const created = new Date("2026-01-02T03:04:05Z");
  for (const uid of ["ann", "bob", "cy"]) {
    project.accounts.set(uid, { email: `${uid}@example.test`, createdAt: created });
    project.seed(`users/${uid}`, { name: uid, surname: "Lee", uid });
    project.seed(`education/${uid}-school`, { uid, institution: "Kingswood College", year: 1998 });
    project.files.set(`${uid}/profilePic/1`, { size: 68, contentType: "image/png" });
  }
  project.seed("users/ann/private/contact", { email: "ann@example.test", tel: "555-0100" });
  project.seed("hobbies/ann-hobby", { uid: "ann", hobby: "Rowing" });
  // Ann knocked at Bob's door; Cy knocked at Ann's, and she allowed everything.
  project.seed("users/ann/knockKnocks/bob", { status: "pending", name: "bob", surname: "Lee", searchData: criteria });
  project.seed("users/bob/notifications/ann", { status: "pending", name: "ann", surname: "Lee", searchData: criteria });
  project.seed("users/cy/knockKnocks/ann", { status: "allow_all", name: "ann", surname: "Lee", searchData: criteria });
  project.seed("users/ann/notifications/cy", { status: "allow_all", name: "cy", surname: "Lee", searchData: criteria });
  // Blocks made by Ann and of her go with her; one between the others stays.
  for (const [blocker, blocked] of [["ann", "cy"], ["bob", "ann"], ["bob", "cy"]]) {
    project.seed(`blocks/${blocker}_${blocked}`, { blocker, blocked, name: blocked, surname: "Lee" });
  }
  // Ann's report goes with her; Bob's of her is his and stays.
  project.seed("reports/r1", { reporter: "ann", reported: "bob", reason: "Fake profile", text: "" });
  project.seed("reports/r2", { reporter: "bob", reported: "ann", reason: "Harassment", text: "" });
});

const refusal = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => (e instanceof HttpsError ? e.code : e));

describe("the callable exportMyData", () => {
  it("answers the caller's account, documents, records, knocks and files", async () => {
    const data = await functions.exportMyData.run(callableRequest(null, "ann"));
    expect(data).toMatchObject({
      account: { uid: "ann", email: "ann@example.test", created: "2026-01-02T03:04:05.000Z" },
      profile: { name: "ann" },
      contact: { tel: "555-0100" },
      device: null,
      findability: null,
      knocks: {
        sent: [{ uid: "bob", name: "bob", surname: "Lee", status: "pending", criteria }],
        received: [{ uid: "cy", name: "cy", surname: "Lee", status: "allow_all", criteria }],
      },
      files: [{ name: "ann/profilePic/1", size: 68, contentType: "image/png", downloadUrl: "https://files.test/ann/profilePic/1" }],
    });
    // Only what she made: not who blocked or reported her.
    expect([data.blocked, data.reports]).toEqual([[{ uid: "cy", name: "cy", surname: "Lee" }], [{ reported: "bob", reason: "Fake profile", text: "" }]]);
    expect([data.lifeHistory.education, data.lifeHistory.hobbies, data.lifeHistory.careers]).toEqual([
      [{ id: "ann-school", uid: "ann", institution: "Kingswood College", year: 1998 }],
      [{ id: "ann-hobby", uid: "ann", hobby: "Rowing" }],
      [],
    ]);
  });

  it("refuses a caller who is not signed in", async () => {
    expect(await refusal(functions.exportMyData.run(callableRequest(null, null)))).toBe("unauthenticated");
  });
});

describe("the callable deleteAccount", () => {
  it("deletes the caller's account, documents, records, the other parties' knock copies and files, and nobody else's", async () => {
    await functions.deleteAccount.run(callableRequest(null, "ann"));
    expect([...project.docs.keys()].sort()).toEqual(["blocks/bob_cy", "education/bob-school", "education/cy-school", "reports/r2", "users/bob", "users/cy"]);
    expect([...project.files.keys()].sort()).toEqual(["bob/profilePic/1", "cy/profilePic/1"]);
    expect([...project.accounts.keys()].sort()).toEqual(["bob", "cy"]);
  });

  it.each<[string, string | null, number, string]>([
    ["a caller who is not signed in", null, 0, "unauthenticated"],
    ["a sign-in more than five minutes old", "ann", 301, "failed-precondition"],
  ])("refuses %s and deletes nothing", async (_case, uid, age, code) => {
    const held = [...project.docs.keys()];
    expect(await refusal(functions.deleteAccount.run(callableRequest(null, uid, Math.floor(now() / 1000) - age)))).toBe(code);
    expect([...project.docs.keys()]).toEqual(held);
    expect(project.accounts.has("ann")).toBe(true);
  });
});
