// A block ends what stood between the two: a pending knock either way is withdrawn, and what the blocker
// had allowed the one blocked to see is declined, so the copies holding it are emptied too.
import { ACCOUNT_ID, BLOCKS, accessOf, receivedCopyPath, sentCopyPath } from "../../model";
import { emptyPatch, type DocumentChange, type DutyWrite, type ReadDocument } from "./types";

const parties = (change: DocumentChange): [blocker: string, blocked: string] | null => {
  const [collection, , ...rest] = change.path.split("/");
  if (collection !== BLOCKS || rest.length || change.before !== null || change.after === null) return null;
  const { blocker, blocked } = change.after;
  return typeof blocker === "string" && typeof blocked === "string" && ACCOUNT_ID.test(blocker) && ACCOUNT_ID.test(blocked) ? [blocker, blocked] : null;
};

const withdrawn = (path: string): DutyWrite => ({ path, patch: emptyPatch(), onlyIfExists: true, deletes: true });

/** The knock `sender` sent `receiver`, if still pending: both copies go. */
function withdrawPending(read: ReadDocument, sender: string, receiver: string): DutyWrite[] {
  const received = read(receivedCopyPath(receiver, sender));
  const sent = read(sentCopyPath(sender, receiver));
  const status = received?.status ?? sent?.status;
  if ((received === null && sent === null) || status !== "pending") return [];
  return [withdrawn(receivedCopyPath(receiver, sender)), withdrawn(sentCopyPath(sender, receiver))];
}

export function blockWrites(change: DocumentChange, read: ReadDocument): DutyWrite[] {
  const pair = parties(change);
  if (!pair) return [];
  const [blocker, blocked] = pair;
  const writes = [...withdrawPending(read, blocked, blocker), ...withdrawPending(read, blocker, blocked)];
  const answered = read(receivedCopyPath(blocker, blocked));
  const access = accessOf(answered?.status);
  if (access.contact || access.history) {
    // The answer duty passes "declined" on to the sender's copy and empties the contact held there.
    writes.push({ path: receivedCopyPath(blocker, blocked), patch: { set: { status: "declined" }, remove: [] }, onlyIfExists: true });
  }
  return writes;
}
