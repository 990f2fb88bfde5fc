// Who may read and write which documents. Deny unless a rule below allows; firestore.rules says the same for a real project.
import { isDeepStrictEqual } from "node:util";
import {
  ACCOUNT_ID,
  BLOCKS,
  BLOCK_FIELDS,
  CONTACT,
  DEVICE,
  FINDABILITY,
  KNOCK_ANSWERS,
  KNOCK_REQUEST,
  MAX_BLOCK_NAME,
  MAX_REPORT_TEXT,
  PRIVATE,
  PROFILE_DERIVED,
  PUBLIC_PROFILE_KEYS,
  RECORD_DERIVED,
  RECEIVED_KNOCKS,
  REPORTS,
  REPORT_FIELDS,
  REPORT_REASONS,
  REPORT_REASON_WITH_TEXT,
  SENT_KNOCKS,
  USERS,
  accessOf,
  blockId,
  blockPath,
  blockerOf,
  fieldsKept,
  isFindabilityData,
  isChoiceOf,
  isHistoryCategory,
  isSearchData,
  profileTextMaxima,
  receivedCopyPath,
  recordChoiceLists,
  recordTextMaxima,
  sentCopyPath,
  textsFit,
  type ChoiceList,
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

/** A block either way between two people: neither reaches the other. */
export const blockedBetween = (a: string, b: string, lookup: Lookup) =>
  a !== b && (lookup(blockPath(a, b)) !== null || lookup(blockPath(b, a)) !== null);

/** What `owner` lets `reader` see, by the owner's copy of the reader's knock; nothing across a block. */
function accessGranted(owner: unknown, reader: string, lookup: Lookup): KnockAccess {
  if (typeof owner !== "string" || owner === "" || owner.includes("/")) return accessOf(null);
  if (blockedBetween(owner, reader, lookup)) return accessOf(null);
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
  if (path.length === 2 && collection === USERS) return !blockedBetween(id, me, lookup);
  // Only one's own blocks: asking about another's would tell whether they blocked the asker.
  if (path.length === 2 && collection === BLOCKS) return blockerOf(id) === me;
  if (path.length === 2 && isHistoryCategory(collection)) {
    // A missing record gives nothing away, and its owner may look before writing.
    const record = lookup(path.join("/"));
    return record === null || mayReadRecord(me, record.uid, lookup);
  }
  if (path.length !== 4 || collection !== USERS) return false;
  if (sub === SENT_KNOCKS || sub === RECEIVED_KNOCKS) return id === me;
  if (sub === PRIVATE && doc === CONTACT) return id === me || accessGranted(id, me, lookup).contact;
  if (sub === PRIVATE && (doc === DEVICE || doc === FINDABILITY)) return id === me;
  return false;
}

/** Listing a collection: judged from the query, before any document is read. */
export function allowsList(auth: Auth, q: Listing, lookup: Lookup): boolean {
  if (auth?.admin) return true;
  if (!auth || q.allDescendants) return false;
  const me = auth.uid;
  if (q.parent.length === 0) {
    // Profiles are read one by one, by id, never listed: a query by name or by ids would find someone who chose
    // not to be found, or show a blocker to the one blocked. Who may be found, the search callables answer.
    if (q.collectionId === USERS) return false;
    if (q.collectionId === BLOCKS) return q.equalities.blocker === me;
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

/** The write gives the field as it stood before it. */
const resent = (before: Data | null, after: Data, name: string) =>
  before !== null && Object.hasOwn(before, name) && isDeepStrictEqual(before[name], after[name]);

/**
 * The backend's own fields are the backend's alone: a client resends them unchanged or leaves them out (the
 * backend writes them again), and never adds or changes one.
 */
const keepsDerived = (before: Data | null, after: Data, derived: readonly string[]) =>
  derived.every((name) => !Object.hasOwn(after, name) || resent(before, after, name));

/**
 * A field of a closed list holds one of its values or nothing chosen; a value stored before the lists were held
 * stays as it is, so that its owner can still change the record's other fields.
 */
const choicesHeld = (before: Data | null, after: Data, lists: readonly ChoiceList[]) =>
  lists.every((list) => !Object.hasOwn(after, list.field) || isChoiceOf(list, after[list.field]) || resent(before, after, list.field));

/** A knock goes only to someone with a profile (otherwise its records would be for nobody), and never across a block. */
const mayKnock = (sender: string, receiver: string, lookup: Lookup) =>
  lookup(`${USERS}/${receiver}`) !== null && !blockedBetween(sender, receiver, lookup);

const boundedText = (x: unknown, max: number) => typeof x === "string" && x.length <= max;
const isAccountId = (x: unknown): x is string => typeof x === "string" && ACCOUNT_ID.test(x);

/** A block, as its blocker gives it once: named after the pair, the name they saw, nothing else. */
const isNewBlock = (me: string, id: string, before: Data | null, after: Data) =>
  before === null &&
  hasOnly(after, BLOCK_FIELDS) &&
  after.blocker === me &&
  isAccountId(after.blocked) &&
  after.blocked !== me &&
  id === blockId(me, after.blocked) &&
  boundedText(after.name, MAX_BLOCK_NAME) &&
  boundedText(after.surname, MAX_BLOCK_NAME);

/** A report, made once by its reporter; only "Something else" carries words of their own. */
const isNewReport = (me: string, before: Data | null, after: Data) =>
  before === null &&
  hasOnly(after, REPORT_FIELDS) &&
  after.reporter === me &&
  isAccountId(after.reported) &&
  after.reported !== me &&
  (REPORT_REASONS as readonly unknown[]).includes(after.reason) &&
  boundedText(after.text, MAX_REPORT_TEXT) &&
  (after.reason === REPORT_REASON_WITH_TEXT || after.text === "");

/**
 * Creating, changing or deleting one document: `before` and `after` are its fields around the write (null when absent);
 * `lookup` reads the other stored documents a rule depends on.
 */
export function allowsWrite(auth: Auth, path: string[], before: Data | null, after: Data | null, lookup: Lookup): boolean {
  if (auth?.admin) return true;
  if (!auth) return false;
  const me = auth.uid;
  const [collection, id, sub, other] = path;
  // Unblocking is the one deletion a client makes, of its own block.
  if (after === null) return path.length === 2 && collection === BLOCKS && blockerOf(id) === me;
  if (path.length === 2 && collection === BLOCKS) return isNewBlock(me, id, before, after);
  if (path.length === 2 && collection === REPORTS) return isNewReport(me, before, after);
  // The backend sets `uid` to the document id; a different one is refused, as on a real project before its trigger runs.
  if (path.length === 2 && collection === USERS) {
    return (
      id === me &&
      hasOnly(after, PUBLIC_PROFILE_KEYS) &&
      (!Object.hasOwn(after, "uid") || after.uid === me) &&
      keepsDerived(before, after, PROFILE_DERIVED) &&
      textsFit(after, profileTextMaxima("public"))
    );
  }
  if (path.length === 2 && isHistoryCategory(collection)) {
    return (
      after.uid === me &&
      (before === null || before.uid === me) &&
      keepsDerived(before, after, RECORD_DERIVED) &&
      textsFit(after, recordTextMaxima(collection)) &&
      choicesHeld(before, after, recordChoiceLists(collection))
    );
  }
  if (path.length !== 4 || collection !== USERS) return false;
  if (sub === PRIVATE) {
    if (id !== me) return false;
    if (other === CONTACT) return hasOnly(after, fieldsKept("contact")) && textsFit(after, profileTextMaxima("contact"));
    if (other === DEVICE) return hasOnly(after, fieldsKept("device"));
    if (other === FINDABILITY) return isFindabilityData(after);
    return false;
  }
  if (sub === SENT_KNOCKS) return id === me && other !== me && isNewRequest(before, after) && mayKnock(me, other, lookup);
  if (sub === RECEIVED_KNOCKS) {
    const sentByOther = other === me && id !== me && isNewRequest(before, after) && mayKnock(me, id, lookup);
    const answeredByReceiver =
      id === me &&
      before !== null &&
      changedFields(before, after).every((n) => n === "status") &&
      (KNOCK_ANSWERS as readonly unknown[]).includes(after.status);
    return sentByOther || answeredByReceiver;
  }
  return false;
}

/**
 * Documents that must exist once the whole commit is in for a write to stand (the rules' `existsAfter`): a client
 * creates a knock's two copies together or not at all.
 */
export function requiredAfterCommit(auth: Auth, path: string[], before: Data | null, after: Data | null): string[] {
  if (auth?.admin || before !== null || after === null || path.length !== 4 || path[0] !== USERS) return [];
  const [, owner, sub, other] = path;
  if (sub === SENT_KNOCKS) return [receivedCopyPath(other, owner)];
  if (sub === RECEIVED_KNOCKS) return [sentCopyPath(other, owner)];
  return [];
}
