/*
 * Runs whole changes through `dutyWrites` against a small in-memory store, to check how the note
 * of unseen knocks and the receiver's `notification` flag move together. The withdrawal cases
 * compare the full list of writes; the arrival cases look only at the note.
 */
import { describe, expect, it } from "vitest";
import { dutyWrites } from "./index";

/**
 * `before` set and `after` null is what makes this a withdrawal; the arrival and answer duties
 * return nothing for it.
 */
const withdrawn = { path: "users/r/notifications/s", before: { status: "pending" }, after: null };
/**
 * An absent path must read as null, as `ReadDocument` promises.
 */
const reader = (stored: Record<string, Record<string, unknown>>) => (path: string) => stored[path] ?? null;
const lowered = { path: "users/r", patch: { set: { notification: false }, remove: [] }, onlyIfExists: true };
const forgets = (sender: string) => ({ path: "users/r/private/unseenKnocks", patch: { set: {}, remove: [sender] }, onlyIfExists: true });

describe("a knock withdrawn by its sender's account deletion", () => {
  // The flag is lowered only if the note held `s` and nobody else, and the flag is still up. With
  // `{ s: true, t: true }`, `t` remains unseen, so only the note changes.
  it.each<[string, Record<string, Record<string, unknown>>, unknown[]]>([
    ["the only unseen one lowers the mark", { "users/r": { notification: true }, "users/r/private/unseenKnocks": { s: true } }, [forgets("s"), lowered]],
    ["one of two unseen keeps it", { "users/r": { notification: true }, "users/r/private/unseenKnocks": { s: true, t: true } }, [forgets("s")]],
    ["one seen already changes no mark", { "users/r": { notification: false }, "users/r/private/unseenKnocks": { s: true } }, [forgets("s")]],
    ["one not noted, under a mark from before any note, keeps it", { "users/r": { notification: true } }, []],
    ["one that came before the note was started afresh keeps it", { "users/r": { notification: true }, "users/r/private/unseenKnocks": { t: true } }, []],
  ])("%s", (_case, stored, writes) => {
    // Order matters here: the note's removal comes before the flag's write.
    expect(dutyWrites(withdrawn, reader(stored))).toEqual(writes);
  });
});

describe("a knock arriving", () => {
  const arrival = { path: "users/r/notifications/s", before: null, after: { status: "pending" } };
  // The arrival also yields the described copy, stamped from the real clock, and the raised flag;
  // filtering by path keeps both out of the comparison.
  const noteWrites = (stored: Record<string, Record<string, unknown>>) =>
    dutyWrites(arrival, reader(stored)).filter((w) => w.path === "users/r/private/unseenKnocks");

  // `onlyIfExists` is false only when the note starts afresh, since it may have to be created
  // then.
  it.each<[string, Record<string, Record<string, unknown>>, unknown[]]>([
    [
      "after the receiver has looked starts the note afresh",
      { "users/r": { notification: false }, "users/r/private/unseenKnocks": { t: true } },
      [{ path: "users/r/private/unseenKnocks", patch: { set: { s: true }, remove: ["t"] }, onlyIfExists: false }],
    ],
    [
      "before the receiver has looked joins the note",
      { "users/r": { notification: true }, "users/r/private/unseenKnocks": { t: true } },
      [{ path: "users/r/private/unseenKnocks", patch: { set: { s: true }, remove: [] }, onlyIfExists: true }],
    ],
    ["under a mark raised before any note starts none", { "users/r": { notification: true } }, []],
    ["for no profile notes nothing", {}, []],
  ])("%s", (_case, stored, writes) => {
    expect(noteWrites(stored)).toEqual(writes);
  });
});
