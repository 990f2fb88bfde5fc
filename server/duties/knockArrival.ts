import { USERS } from "../../model";
import { contactAllowed, describe } from "./knockDescription";
import { receivedCopy, sentCopy } from "./knockPaths";
import type { DocumentChange, DutyWrite, ReadDocument } from "./types";
import { unseenOnArrival } from "./unseenKnocks";

/**
 * A knock arriving in a user's notifications raises that user's `notification` flag, and each new copy is
 * described from the other party's real profile: the receiver's copy with the sender's contact, the sender's
 * copy with the receiver's contact only once the receiver allows it.
 */
export function knockArrivalWrites(change: DocumentChange, read: ReadDocument): DutyWrite[] {
  if (change.before !== null || change.after === null) return [];
  const received = receivedCopy(change.path);
  if (received) {
    return [
      { path: change.path, patch: describe(read, received.sender, true), onlyIfExists: false },
      ...unseenOnArrival(read, received.receiver, received.sender),
      { path: `${USERS}/${received.receiver}`, patch: { set: { notification: true }, remove: [] }, onlyIfExists: true },
    ];
  }
  const sent = sentCopy(change.path);
  if (sent) {
    const withContact = contactAllowed(read, sent.receiver, sent.sender);
    return [{ path: change.path, patch: describe(read, sent.receiver, withContact), onlyIfExists: false }];
  }
  return [];
}
