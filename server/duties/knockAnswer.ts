import { sentCopyPath } from "../../model";
import { receivedCopy } from "./knockPaths";
import type { DocumentChange, DutyWrite } from "./types";

/** The receiver's answer (a new `status` on their copy) reaches the sender's copy, when that copy exists. */
export function knockAnswerWrites(change: DocumentChange): DutyWrite[] {
  const copy = receivedCopy(change.path);
  if (!copy || change.before === null || change.after === null) return [];
  const status = change.after.status;
  if (typeof status !== "string" || status === change.before.status) return [];
  return [{ path: sentCopyPath(copy.sender, copy.receiver), patch: { set: { status }, remove: [] }, onlyIfExists: true }];
}
