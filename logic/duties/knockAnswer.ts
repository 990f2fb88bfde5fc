import { accessOf, sentCopyPath } from "../../model";
import { contactPatch } from "./knockDescription";
import { receivedCopy } from "./knockPaths";
import type { DocumentChange, DutyWrite, ReadDocument } from "./types";

/** The receiver's answer reaches the sender's copy, when that copy exists, with the receiver's contact filled or emptied. */
export function knockAnswerWrites(change: DocumentChange, read: ReadDocument): DutyWrite[] {
  const copy = receivedCopy(change.path);
  if (!copy || change.before === null || change.after === null) return [];
  const status = change.after.status;
  if (typeof status !== "string" || status === change.before.status) return [];
  const contact = contactPatch(read, copy.receiver, accessOf(status).contact);
  return [{ path: sentCopyPath(copy.sender, copy.receiver), patch: { set: { status, ...contact.set }, remove: [] }, onlyIfExists: true }];
}
