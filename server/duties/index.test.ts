import { describe, expect, it } from "vitest";
import { dutyWrites, type DocumentChange } from "./index";

const pending = { status: "pending", name: "Ann" };

describe("dutyWrites", () => {
  it.each<[string, DocumentChange, ReturnType<typeof dutyWrites>]>([
    [
      "a users document gets its uid and mirrors",
      { path: "users/u1", before: null, after: { name: "Ann ", uid: "someone-else" } },
      [{ path: "users/u1", patch: { set: { lowerCaseName: "ann", uid: "u1" }, remove: [] }, onlyIfExists: false }],
    ],
    [
      "a record of a life-history collection gets its mirrors",
      { path: "careers/r1", before: null, after: { uid: "u1", company: "ACME" } },
      [{ path: "careers/r1", patch: { set: { lowerCaseCompany: "acme" }, remove: [] }, onlyIfExists: false }],
    ],
    ["a current users document needs nothing", { path: "users/u1", before: null, after: { uid: "u1" } }, []],
    [
      "a new notification raises the receiver's flag",
      { path: "users/r/notifications/s", before: null, after: pending },
      [{ path: "users/r", patch: { set: { notification: true }, remove: [] }, onlyIfExists: true }],
    ],
    ["a rewritten notification raises nothing", { path: "users/r/notifications/s", before: pending, after: pending }, []],
    [
      "the receiver's answer reaches the sender's copy",
      { path: "users/r/notifications/s", before: pending, after: { ...pending, status: "allow_all" } },
      [{ path: "users/s/knockKnocks/r", patch: { set: { status: "allow_all" }, remove: [] }, onlyIfExists: true }],
    ],
    ["a change of another field passes nothing on", { path: "users/r/notifications/s", before: pending, after: { ...pending, name: "Bo" } }, []],
    ["a knock copy of the sender has no duties", { path: "users/s/knockKnocks/r", before: null, after: pending }, []],
    ["a deletion has no duties", { path: "users/u1", before: { name: "Ann" }, after: null }, []],
  ])("%s", (_, change, expected) => {
    expect(dutyWrites(change)).toEqual(expected);
  });
});
