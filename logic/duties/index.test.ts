/*
 * Checks `dutyWrites` as a whole: one document change goes in, and the full list of resulting
 * writes is compared. The cases share one read-only set of stored documents for a sender `s` and a
 * receiver `r`, and a fixed time, so no result depends on another case or on the clock. They cover
 * users documents, life-history records and both copies of a knock, on arrival and on answer. The
 * last test replaces the lookup to imitate an event delivered twice.
 */
import { describe, expect, it } from "vitest";
import { dutyWrites, type DocumentChange } from "./index";

/**
 * The name matches neither stored person, so a copy that ends up with "Sam" or "Rae" must have
 * taken it from the users document.
 */
const pending = { status: "pending", name: "Ann" };

// r answered s's knock "allow_all" is not assumed: r's copy for s is absent unless a case writes it.
const stored: Record<string, Record<string, unknown>> = {
  "users/s": { name: "Sam", surname: "Sender", profilePic: "https://pic/s" },
  "users/s/private/contact": { email: "sam@x.test", tel: "111" },
  "users/r": { name: "Rae", surname: "Receiver" },
  "users/r/private/contact": { email: "rae@x.test" },
};
/**
 * Missing documents read as null. Neither knock copy is stored, so an arriving knock finds no
 * earlier stamp and gets `NOW`.
 */
const read = (path: string) => stored[path] ?? null;
const NOW = 1_767_000_000;

describe("dutyWrites", () => {
  // Order counts in the expected lists: the changed document's own patch comes first, then writes
  // to other documents. In the first case the uid comes from the path, so "someone-else" becomes
  // "u1", and "Ann " is trimmed and lower-cased to "ann".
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
      "a new notification names the real sender with contact, whatever was sent, and raises the receiver's flag",
      { path: "users/r/notifications/s", before: null, after: { ...pending, name: "Mallory", email: "fake@x.test" } },
      [
        {
          path: "users/r/notifications/s",
          patch: { set: { name: "Sam", surname: "Sender", email: "sam@x.test", tel: "111", profilePic: "https://pic/s", sentAt: NOW }, remove: [] },
          onlyIfExists: false,
        },
        { path: "users/r/private/unseenKnocks", patch: { set: { s: true }, remove: [] }, onlyIfExists: false },
        { path: "users/r", patch: { set: { notification: true }, remove: [] }, onlyIfExists: true },
      ],
    ],
    [
      "the sender's new copy names the receiver without contact and without a photo they lack",
      { path: "users/s/knockKnocks/r", before: null, after: { ...pending, email: "rae@x.test", profilePic: "x" } },
      [
        {
          path: "users/s/knockKnocks/r",
          patch: { set: { name: "Rae", surname: "Receiver", email: "", tel: "", sentAt: NOW }, remove: ["profilePic"] },
          onlyIfExists: false,
        },
      ],
    ],
    ["a rewritten notification raises nothing", { path: "users/r/notifications/s", before: pending, after: pending }, []],
    [
      "an allowing answer reaches the sender's copy with the receiver's contact",
      { path: "users/r/notifications/s", before: pending, after: { ...pending, status: "allow_contact" } },
      [{ path: "users/s/knockKnocks/r", patch: { set: { status: "allow_contact", email: "rae@x.test", tel: "" }, remove: [] }, onlyIfExists: true }],
    ],
    [
      "a declining answer empties the contact on the sender's copy",
      { path: "users/r/notifications/s", before: { ...pending, status: "allow_all" }, after: { ...pending, status: "declined" } },
      [{ path: "users/s/knockKnocks/r", patch: { set: { status: "declined", email: "", tel: "" }, remove: [] }, onlyIfExists: true }],
    ],
    ["a change of another field passes nothing on", { path: "users/r/notifications/s", before: pending, after: { ...pending, name: "Bo" } }, []],
    ["a rewritten sender's copy has no duties", { path: "users/s/knockKnocks/r", before: pending, after: pending }, []],
    ["a deletion has no duties", { path: "users/u1", before: { name: "Ann" }, after: null }, []],
  ])("%s", (_, change, expected) => {
    // The comparison covers `onlyIfExists` too, which is true where a write must not create its
    // target, as with the sender's copy when an answer arrives.
    expect(dutyWrites(change, read, 2026, NOW)).toEqual(expected);
  });

  it("a second delivery of a knock's arrival keeps the first stamp", () => {
    const copy = "users/s/knockKnocks/r";
    // The event still carries the state without a stamp, while the stored copy was already stamped
    // 30 seconds earlier. The duty therefore has to look at the stored document and not at the
    // event alone.
    const delivered = (path: string) => (path === copy ? { ...pending, sentAt: NOW - 30 } : read(path));
    const [own] = dutyWrites({ path: copy, before: null, after: pending }, delivered, 2026, NOW);
    // Expects 1,766,999,970, the first stamp; taking `NOW` again would move the knock's time with
    // each repeated delivery.
    expect(own.patch.set.sentAt).toBe(NOW - 30);
  });
});
