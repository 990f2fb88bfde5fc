// The `notification` flag means there is a knock to see: the backend notes whose knocks arrived since it was raised,
// so that a knock withdrawn by its sender's account deletion can lower it again.
import { USERS, unseenKnocksPath } from "../../model";
import { receivedCopy } from "./knockPaths";
import type { DocumentChange, DutyWrite, ReadDocument } from "./types";

/**
 * A knock arriving joins the unseen ones, or starts them afresh once the receiver has looked. Under a flag raised
 * before any note was kept nothing is known of the others, so none is started there.
 */
export function unseenOnArrival(read: ReadDocument, receiver: string, sender: string): DutyWrite[] {
  const profile = read(`${USERS}/${receiver}`);
  if (!profile) return [];
  const path = unseenKnocksPath(receiver);
  const note = read(path);
  if (profile.notification !== true) {
    const stale = Object.keys(note ?? {}).filter((name) => name !== sender);
    return [{ path, patch: { set: { [sender]: true }, remove: stale }, onlyIfExists: false }];
  }
  return note ? [{ path, patch: { set: { [sender]: true }, remove: [] }, onlyIfExists: true }] : [];
}

/** A received copy deleted (its sender left Tavrel): when it was the only unseen knock, the flag goes down. */
export function knockWithdrawalWrites(change: DocumentChange, read: ReadDocument): DutyWrite[] {
  if (change.before === null || change.after !== null) return [];
  const copy = receivedCopy(change.path);
  if (!copy) return [];
  const path = unseenKnocksPath(copy.receiver);
  const note = read(path);
  if (!note || !Object.hasOwn(note, copy.sender)) return [];
  const writes: DutyWrite[] = [{ path, patch: { set: {}, remove: [copy.sender] }, onlyIfExists: true }];
  const othersUnseen = Object.keys(note).some((name) => name !== copy.sender);
  const profilePath = `${USERS}/${copy.receiver}`;
  if (!othersUnseen && read(profilePath)?.notification === true) {
    writes.push({ path: profilePath, patch: { set: { notification: false }, remove: [] }, onlyIfExists: true });
  }
  return writes;
}
