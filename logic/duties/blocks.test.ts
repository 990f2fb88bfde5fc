/*
 * Checks which writes a block causes on the knock copies between two people. Each case builds a
 * small map of stored documents, gives `blockWrites` a change and a lookup over that map, and
 * sorts the returned writes into deleted and declined paths. Nothing is stored, so the cases cover
 * only the direct writes and not the duties that follow from them.
 */
import { describe, expect, it } from "vitest";
import { blockPath, receivedCopyPath, sentCopyPath } from "../../model";
import { blockWrites } from "./blocks";
import type { DocumentData } from "./types";

// A blocks B. Each case stores the knock copies between them, as `A>B` (A knocked B) with the status of both copies.
const A = "annA1";
const B = "bobB2";
const copies = (sender: string, receiver: string, status: string): Record<string, DocumentData> => ({
  [receivedCopyPath(receiver, sender)]: { status },
  [sentCopyPath(sender, receiver)]: { status },
});
const blockBy = (blocker: string, blocked: string) => ({ blocker, blocked, name: "N", surname: "S" });
/**
 * With `before` left out this is a creation, the one kind of change that should cause writes.
 * Passing `before` makes it a rewrite, or a lifted block when `data` is null.
 */
const created = (data: DocumentData | null, before: DocumentData | null = null) => ({ path: blockPath(A, B), before, after: data });

type Outcome = { deleted: string[]; declined: string[] };
const outcome = (stored: Record<string, DocumentData>, change = created(blockBy(A, B))): Outcome => {
  const writes = blockWrites(change, (path) => stored[path] ?? null);
  // Deletions are sorted so that a case does not depend on the order in which the two copies are
  // withdrawn. A decline is expected on one path at most and needs no sorting.
  return {
    deleted: writes.filter((w) => w.deletes).map((w) => w.path).sort(),
    declined: writes.filter((w) => !w.deletes && w.patch.set.status === "declined").map((w) => w.path),
  };
};

describe("blockWrites", () => {
  // A withdrawn knock loses both copies, while a decline touches only the copy A received.
  it.each<[string, Record<string, DocumentData>, Outcome]>([
    ["B's pending knock to A is withdrawn", copies(B, A, "pending"), { deleted: [receivedCopyPath(A, B), sentCopyPath(B, A)].sort(), declined: [] }],
    ["A's pending knock to B is withdrawn", copies(A, B, "pending"), { deleted: [receivedCopyPath(B, A), sentCopyPath(A, B)].sort(), declined: [] }],
    ["what A allowed B is declined", copies(B, A, "allow_all"), { deleted: [], declined: [receivedCopyPath(A, B)] }],
    ["contact A allowed B is declined", copies(B, A, "allow_contact"), { deleted: [], declined: [receivedCopyPath(A, B)] }],
    ["a knock A declined stays as it is", copies(B, A, "declined"), { deleted: [], declined: [] }],
    ["what B allowed A is B's to change", copies(A, B, "allow_all"), { deleted: [], declined: [] }],
    ["with no knock between them nothing is written", {}, { deleted: [], declined: [] }],
  ])("%s", (_, stored, expected) => {
    expect(outcome(stored)).toEqual(expected);
  });

  it.each<[string, ReturnType<typeof created>]>([
    ["a block lifted", created(null, blockBy(A, B))],
    ["a block written again", created(blockBy(A, B), blockBy(A, B))],
    ["a block naming a path", created(blockBy(A, `${B}/x`))],
    ["a block without a party", created({ blocker: A })],
  ])("%s writes nothing", (_, change) => {
    // A pending knock is stored on purpose: if one of these changes were taken for a new block,
    // two deletions would show up.
    expect(outcome(copies(B, A, "pending"), change)).toEqual({ deleted: [], declined: [] });
  });

  it("ignores documents of other collections", () => {
    // The lookup answers "pending" for every path, so only the check on the collection can keep
    // the result empty.
    expect(blockWrites({ path: `users/${A}`, before: null, after: blockBy(A, B) }, () => ({ status: "pending" }))).toEqual([]);
  });
});
