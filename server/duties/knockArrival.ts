import { USERS } from "../../model";
import { receivedCopy } from "./knockPaths";
import type { DocumentChange, DutyWrite } from "./types";

/** A knock arriving in a user's notifications raises that user's `notification` flag. */
export function knockArrivalWrites(change: DocumentChange): DutyWrite[] {
  const copy = receivedCopy(change.path);
  if (!copy || change.before !== null || change.after === null) return [];
  return [{ path: `${USERS}/${copy.receiver}`, patch: { set: { notification: true }, remove: [] }, onlyIfExists: true }];
}
