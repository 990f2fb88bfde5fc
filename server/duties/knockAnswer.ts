import type { DocumentChange, DutyWrite } from "./types";

const NOTIFICATION = /^users\/([^/]+)\/notifications\/([^/]+)$/;

/** The receiver's answer (a new `status` on their copy) reaches the sender's copy, when that copy exists. */
export function knockAnswerWrites(change: DocumentChange): DutyWrite[] {
  const m = NOTIFICATION.exec(change.path);
  if (!m || change.before === null || change.after === null) return [];
  const status = change.after.status;
  if (typeof status !== "string" || status === change.before.status) return [];
  const [, receiver, sender] = m;
  return [{ path: `users/${sender}/knockKnocks/${receiver}`, patch: { set: { status }, remove: [] }, onlyIfExists: true }];
}
