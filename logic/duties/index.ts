// Every duty the backend owes a written document, in one list of writes.
import { USERS } from "../../model";
import { blockWrites } from "./blocks";
import { knockAnswerWrites } from "./knockAnswer";
import { knockArrivalWrites } from "./knockArrival";
import { mirrorPatch } from "./mirrors";
import { knockWithdrawalWrites } from "./unseenKnocks";
import { emptyPatch, isEmptyPatch, type DocumentChange, type DocumentData, type DutyWrite, type FieldPatch, type ReadDocument } from "./types";
import { userIdPatch } from "./userId";
import { thisYear, yearsPatch } from "./years";

/** What the backend derives from a top-level document's own fields: its mirrors and, on a span record, its years. */
export function derivedPatch(collectionId: string, data: DocumentData, currentYear: number): FieldPatch {
  const patch = mirrorPatch(collectionId, data);
  Object.assign(patch.set, yearsPatch(collectionId, data, currentYear).set);
  return patch;
}

/** Everything the backend derives for the document at `path` from its fields: a profile's `uid` too; nothing below. */
export function ownDerivedPatch(path: string, data: DocumentData, currentYear: number): FieldPatch {
  const segments = path.split("/");
  if (segments.length !== 2) return emptyPatch();
  const [collectionId, id] = segments;
  const patch = derivedPatch(collectionId, data, currentYear);
  if (collectionId === USERS) Object.assign(patch.set, userIdPatch(id, data).set);
  return patch;
}

function ownPatch(change: DocumentChange, currentYear: number): FieldPatch | null {
  if (change.after === null) return null;
  const patch = ownDerivedPatch(change.path, change.after, currentYear);
  return isEmptyPatch(patch) ? null : patch;
}

/**
 * The writes that follow from `change`; one for `change.path` itself comes first, when it is needed. An ongoing
 * record's years run up to `currentYear`; a new knock is stamped with `time`, in whole seconds.
 */
export function dutyWrites(change: DocumentChange, read: ReadDocument, currentYear = thisYear(), time = Math.floor(Date.now() / 1000)): DutyWrite[] {
  const own = ownPatch(change, currentYear);
  return [
    ...(own ? [{ path: change.path, patch: own, onlyIfExists: false }] : []),
    ...knockArrivalWrites(change, read, time),
    ...knockAnswerWrites(change, read),
    ...knockWithdrawalWrites(change, read),
    ...blockWrites(change, read),
  ];
}

export { pushMessagesFor, type PushMessage } from "./pushMessages";
export { SPAN_COLLECTIONS, thisYear } from "./years";
export { isEmptyPatch, pendingPatch, type DocumentChange, type DocumentData, type DutyWrite, type FieldPatch, type ReadDocument } from "./types";
