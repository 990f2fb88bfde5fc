// Every duty the backend owes a written document, in one list of writes.
import { USERS } from "../../model";
import { knockAnswerWrites } from "./knockAnswer";
import { knockArrivalWrites } from "./knockArrival";
import { mirrorPatch } from "./mirrors";
import { isEmptyPatch, type DocumentChange, type DutyWrite, type FieldPatch, type ReadDocument } from "./types";
import { userIdPatch } from "./userId";

function ownPatch(change: DocumentChange): FieldPatch | null {
  const after = change.after;
  if (after === null) return null;
  const segments = change.path.split("/");
  if (segments.length !== 2) return null;
  const [collectionId, id] = segments;
  const patch = mirrorPatch(collectionId, after);
  if (collectionId === USERS) Object.assign(patch.set, userIdPatch(id, after).set);
  return isEmptyPatch(patch) ? null : patch;
}

/** The writes that follow from `change`; one for `change.path` itself comes first, when it is needed. */
export function dutyWrites(change: DocumentChange, read: ReadDocument): DutyWrite[] {
  const own = ownPatch(change);
  return [
    ...(own ? [{ path: change.path, patch: own, onlyIfExists: false }] : []),
    ...knockArrivalWrites(change, read),
    ...knockAnswerWrites(change, read),
  ];
}

export { pushMessagesFor, type PushMessage } from "./pushMessages";
export { isEmptyPatch, pendingPatch, type DocumentChange, type DocumentData, type DutyWrite, type FieldPatch, type ReadDocument } from "./types";
