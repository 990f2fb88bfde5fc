// A sender's copy is only ever written together with the receiver's; one standing alone is left from before that,
// or from a deletion that won its race, and shows "pending" to the sender for a knock nobody will see.
import { receivedCopyPath } from "../../model";
import { sentCopy } from "./knockPaths";
import type { ReadDocument } from "./types";

/** The receiver's copy that must stand beside the sender's copy at `path`; null when `path` is no sender's copy. */
export function partnerOfSentCopy(path: string): string | null {
  const copy = sentCopy(path);
  return copy && receivedCopyPath(copy.receiver, copy.sender);
}

/** Whether the sender's copy at `path` has lost its partner. */
export function isOrphanedSentCopy(path: string, read: ReadDocument): boolean {
  const partner = partnerOfSentCopy(path);
  return partner !== null && read(path) !== null && read(partner) === null;
}
