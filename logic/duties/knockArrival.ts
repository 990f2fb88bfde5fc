import { KNOCK_TIME, USERS } from "../../model";
import { contactAllowed, describe } from "./knockDescription";
import { receivedCopy, sentCopy } from "./knockPaths";
import type { DocumentChange, DutyWrite, FieldPatch, ReadDocument } from "./types";
import { unseenOnArrival } from "./unseenKnocks";

/**
 * A knock arriving in a user's notifications raises that user's `notification` flag, and each new copy is
 * described from the other party's real profile: the receiver's copy with the sender's contact, the sender's
 * copy with the receiver's contact only once the receiver allows it. Each copy is stamped with `time` (whole seconds)
 * once: a second delivery keeps the first stamp.
 */
export function knockArrivalWrites(change: DocumentChange, read: ReadDocument, time: number): DutyWrite[] {
  if (change.before !== null || change.after === null) return [];
  const stamped = (patch: FieldPatch): FieldPatch => {
    const held = read(change.path)?.[KNOCK_TIME];
    patch.set[KNOCK_TIME] = Number.isInteger(held) ? (held as number) : time;
    return patch;
  };
  const received = receivedCopy(change.path);
  if (received) {
    return [
      { path: change.path, patch: stamped(describe(read, received.sender, true)), onlyIfExists: false },
      ...unseenOnArrival(read, received.receiver, received.sender),
      { path: `${USERS}/${received.receiver}`, patch: { set: { notification: true }, remove: [] }, onlyIfExists: true },
    ];
  }
  const sent = sentCopy(change.path);
  if (sent) {
    const withContact = contactAllowed(read, sent.receiver, sent.sender);
    return [{ path: change.path, patch: stamped(describe(read, sent.receiver, withContact)), onlyIfExists: false }];
  }
  return [];
}
