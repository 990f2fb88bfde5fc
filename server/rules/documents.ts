// Who may read and write which documents. Deny unless a rule below allows; firestore.rules says the same for a real project.
import { isDeepStrictEqual } from "node:util";
import { KNOCK_ANSWERS, RECEIVED_KNOCKS, SENT_KNOCKS, USERS, isHistoryCategory } from "../../model";

export interface Caller {
  uid: string;
}

/** A document's fields as plain values. */
export type Data = Record<string, unknown>;

type Auth = Caller | null;

const isKnockCopies = (name: string | undefined) => name === SENT_KNOCKS || name === RECEIVED_KNOCKS;

/** Top-level field names whose values differ between two versions of a document. */
function changedFields(before: Data, after: Data): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => !Object.hasOwn(before, n) || !Object.hasOwn(after, n) || !isDeepStrictEqual(before[n], after[n]));
}

/** Reading one document. */
export function allowsGet(auth: Auth, path: string[]): boolean {
  if (!auth) return false;
  const [collection, id, sub] = path;
  if (path.length === 2) return collection === USERS || isHistoryCategory(collection);
  if (path.length === 4 && collection === USERS) return isKnockCopies(sub) && id === auth.uid;
  return false;
}

/** Listing a collection: judged from the query, before any document is read. */
export function allowsList(auth: Auth, parent: string[], collectionId: string, allDescendants: boolean): boolean {
  if (!auth || allDescendants) return false;
  if (parent.length === 0) return collectionId === USERS || isHistoryCategory(collectionId);
  if (parent.length === 2 && parent[0] === USERS) return isKnockCopies(collectionId) && parent[1] === auth.uid;
  return false;
}

/** Creating, changing or deleting one document: `before` and `after` are its fields around the write (null when absent). */
export function allowsWrite(auth: Auth, path: string[], before: Data | null, after: Data | null): boolean {
  if (!auth || after === null) return false;
  const me = auth.uid;
  const [collection, id, sub, other] = path;
  if (path.length === 2 && collection === USERS) return id === me;
  if (path.length === 2 && isHistoryCategory(collection)) {
    return after.uid === me && (before === null || before.uid === me);
  }
  if (path.length !== 4 || collection !== USERS) return false;
  if (sub === SENT_KNOCKS) {
    return id === me && other !== me && after.status === "pending" && after.profileVisibility === "";
  }
  if (sub === RECEIVED_KNOCKS) {
    const sentByOther = other === me && id !== me && after.status === "pending";
    const answeredByReceiver =
      id === me &&
      before !== null &&
      changedFields(before, after).every((n) => n === "status") &&
      (KNOCK_ANSWERS as readonly unknown[]).includes(after.status);
    return sentByOther || answeredByReceiver;
  }
  return false;
}
