// Who may read and write which documents. Deny unless a rule below allows; firestore.rules says the same for a real project.
import { isDeepStrictEqual } from "node:util";
import {
  CONTACT,
  DEVICE,
  KNOCK_ANSWERS,
  KNOCK_REQUEST,
  PRIVATE,
  PUBLIC_PROFILE_KEYS,
  RECEIVED_KNOCKS,
  SENT_KNOCKS,
  USERS,
  accessOf,
  fieldsKept,
  isHistoryCategory,
  isSearchData,
  profileTextMaxima,
  receivedCopyPath,
  recordTextMaxima,
  textsFit,
  type KnockAccess,
} from "../../model";

export interface Caller {
  uid: string;
  /** A request with the admin credential, as the platform's own code sends: no rule applies to it. */
  admin?: boolean;
}

/** A document's fields as plain values. */
export type Data = Record<string, unknown>;

/** Reads a stored document by path, for rules that depend on another document. */
export type Lookup = (path: string) => Data | null;

/** What a listing asks for: the equality filters on top-level fields, as plain values. */
export interface Listing {
  parent: string[];
  collectionId: string;
  allDescendants: boolean;
  equalities: Data;
}

type Auth = Caller | null;

const hasOnly = (data: Data, keys: readonly string[]) => Object.keys(data).every((k) => keys.includes(k));

/** Top-level field names whose values differ between two versions of a document. */
function changedFields(before: Data, after: Data): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => !Object.hasOwn(before, n) || !Object.hasOwn(after, n) || !isDeepStrictEqual(before[n], after[n]));
}

/** What `owner` lets `reader` see, by the owner's copy of the reader's knock. */
function accessGranted(owner: unknown, reader: string, lookup: Lookup): KnockAccess {
  if (typeof owner !== "string" || owner === "" || owner.includes("/")) return accessOf(null);
  const copy = lookup(receivedCopyPath(owner, reader));
  return accessOf(copy?.status);
}

/** A life-history record: its owner, and whom the owner answered "allow_all". */
const mayReadRecord = (me: string, owner: unknown, lookup: Lookup) => owner === me || accessGranted(owner, me, lookup).history;

/** Reading one document. */
export function allowsGet(auth: Auth, path: string[], lookup: Lookup): boolean {
  if (!auth) return false;
  if (auth.admin) return true;
  const me = auth.uid;
  const [collection, id, sub, doc] = path;
  if (path.length === 2 && collection === USERS) return true;
  if (path.length === 2 && isHistoryCategory(collection)) {
    // A missing record gives nothing away, and its owner may look before writing.
    const record = lookup(path.join("/"));
    return record === null || mayReadRecord(me, record.uid, lookup);
  }
  if (path.length !== 4 || collection !== USERS) return false;
  if (sub === SENT_KNOCKS || sub === RECEIVED_KNOCKS) return id === me;
  if (sub === PRIVATE && doc === CONTACT) return id === me || accessGranted(id, me, lookup).contact;
  if (sub === PRIVATE && doc === DEVICE) return id === me;
  return false;
}

/** Listing a collection: judged from the query, before any document is read. */
export function allowsList(auth: Auth, q: Listing, lookup: Lookup): boolean {
  if (auth?.admin) return true;
  if (!auth || q.allDescendants) return false;
  const me = auth.uid;
  if (q.parent.length === 0) {
    if (q.collectionId === USERS) return true;
    // Only one owner's records at a time, so the rule can tell whose they are.
    return isHistoryCategory(q.collectionId) && Object.hasOwn(q.equalities, "uid") && mayReadRecord(me, q.equalities.uid, lookup);
  }
  if (q.parent.length === 2 && q.parent[0] === USERS) {
    return (q.collectionId === SENT_KNOCKS || q.collectionId === RECEIVED_KNOCKS) && q.parent[1] === me;
  }
  return false;
}

/**
 * The sender's request, as given once: "pending", no visibility, criteria of the model's shape, and nothing else.
 * The description of either party is the backend's to write, from their real profile.
 */
const isNewRequest = (before: Data | null, after: Data) =>
  before === null &&
  after.status === "pending" &&
  after.profileVisibility === "" &&
  hasOnly(after, KNOCK_REQUEST) &&
  (!Object.hasOwn(after, "searchData") || isSearchData(after.searchData));

/** A knock goes only to someone with a profile: otherwise its records would be for nobody. */
const hasProfile = (uid: string, lookup: Lookup) => lookup(`${USERS}/${uid}`) !== null;

/**
 * Creating, changing or deleting one document: `before` and `after` are its fields around the write (null when absent);
 * `lookup` reads the other stored documents a rule depends on.
 */
export function allowsWrite(auth: Auth, path: string[], before: Data | null, after: Data | null, lookup: Lookup): boolean {
  if (auth?.admin) return true;
  if (!auth || after === null) return false;
  const me = auth.uid;
  const [collection, id, sub, other] = path;
  // The backend sets `uid` to the document id; a different one is refused, as on a real project before its trigger runs.
  if (path.length === 2 && collection === USERS) {
    return id === me && hasOnly(after, PUBLIC_PROFILE_KEYS) && (!Object.hasOwn(after, "uid") || after.uid === me) && textsFit(after, profileTextMaxima("public"));
  }
  if (path.length === 2 && isHistoryCategory(collection)) {
    return after.uid === me && (before === null || before.uid === me) && textsFit(after, recordTextMaxima(collection));
  }
  if (path.length !== 4 || collection !== USERS) return false;
  if (sub === PRIVATE) {
    if (id !== me) return false;
    if (other === CONTACT) return hasOnly(after, fieldsKept("contact")) && textsFit(after, profileTextMaxima("contact"));
    if (other === DEVICE) return hasOnly(after, fieldsKept("device"));
    return false;
  }
  if (sub === SENT_KNOCKS) return id === me && other !== me && isNewRequest(before, after) && hasProfile(other, lookup);
  if (sub === RECEIVED_KNOCKS) {
    const sentByOther = other === me && id !== me && isNewRequest(before, after) && hasProfile(id, lookup);
    const answeredByReceiver =
      id === me &&
      before !== null &&
      changedFields(before, after).every((n) => n === "status") &&
      (KNOCK_ANSWERS as readonly unknown[]).includes(after.status);
    return sentByOther || answeredByReceiver;
  }
  return false;
}
