import type { DocumentChange, DutyWrite } from "./types";

const NOTIFICATION = /^users\/([^/]+)\/notifications\/[^/]+$/;

/** A knock arriving in a user's notifications raises that user's `notification` flag. */
export function knockArrivalWrites(change: DocumentChange): DutyWrite[] {
  const m = NOTIFICATION.exec(change.path);
  if (!m || change.before !== null || change.after === null) return [];
  return [{ path: `users/${m[1]}`, patch: { set: { notification: true }, remove: [] }, onlyIfExists: true }];
}
