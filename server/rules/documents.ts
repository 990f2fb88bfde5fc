// Who may read and write which documents. Deny unless a rule below allows; firestore.rules says the same for a real project.
import type { AuthClaims } from "../http/types";
import { isHistoryCollection } from "../documents/collections";
import { compareValues, type Fields } from "../documents/values";

export const ANSWER_STATUSES = ["allow_contact", "allow_all", "declined"] as const;

type Auth = AuthClaims | null;

const text = (fields: Fields | null, name: string): string | undefined => {
  const v = fields?.[name];
  return v && "stringValue" in v ? v.stringValue : undefined;
};

/** Top-level field names whose values differ between two versions of a document. */
function changedFields(before: Fields, after: Fields): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => !before[n] || !after[n] || compareValues(before[n], after[n]) !== 0);
}

/** Reading one document. */
export function allowsGet(auth: Auth, path: string[]): boolean {
  if (!auth) return false;
  const [collection, id, sub] = path;
  if (path.length === 2) return collection === "users" || isHistoryCollection(collection);
  if (path.length === 4 && collection === "users") return (sub === "knockKnocks" || sub === "notifications") && id === auth.uid;
  return false;
}

/** Listing a collection: judged from the query, before any document is read. */
export function allowsList(auth: Auth, parent: string[], collectionId: string, allDescendants: boolean): boolean {
  if (!auth || allDescendants) return false;
  if (parent.length === 0) return collectionId === "users" || isHistoryCollection(collectionId);
  if (parent.length === 2 && parent[0] === "users") {
    return (collectionId === "knockKnocks" || collectionId === "notifications") && parent[1] === auth.uid;
  }
  return false;
}

/** Creating, changing or deleting one document: `before` and `after` are its fields around the write (null when absent). */
export function allowsWrite(auth: Auth, path: string[], before: Fields | null, after: Fields | null): boolean {
  if (!auth || after === null) return false;
  const me = auth.uid;
  const [collection, id, sub, other] = path;
  if (path.length === 2 && collection === "users") return id === me;
  if (path.length === 2 && isHistoryCollection(collection)) {
    return text(after, "uid") === me && (before === null || text(before, "uid") === me);
  }
  if (path.length !== 4 || collection !== "users") return false;
  if (sub === "knockKnocks") {
    return id === me && other !== me && text(after, "status") === "pending" && text(after, "profileVisibility") === "";
  }
  if (sub === "notifications") {
    const sentByOther = other === me && id !== me && text(after, "status") === "pending";
    const answeredByReceiver =
      id === me &&
      before !== null &&
      changedFields(before, after).every((n) => n === "status") &&
      (ANSWER_STATUSES as readonly string[]).includes(text(after, "status") ?? "");
    return sentByOther || answeredByReceiver;
  }
  return false;
}
