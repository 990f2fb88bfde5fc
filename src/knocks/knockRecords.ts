import { readDocument, readPage, replaceDocuments, updateFields } from "../core/backend";
import {
  KNOCK_ANSWERS,
  KNOCK_TIME,
  RECEIVED_KNOCKS,
  SENT_KNOCKS,
  accessOf,
  receivedCopyPath,
  sentCopyPath,
  shapedSearchData,
  type KnockAnswer,
  type KnockStatus,
  type SearchData,
} from "../../model";
import { userPath } from "../core/userProfile";

export type { KnockAnswer, KnockStatus };

export const knockAnswers = KNOCK_ANSWERS;

/** One copy of a knock request, describing the other party. */
export type KnockRecord = {
  name: string;
  surname: string;
  email: string;
  tel: string;
  profilePic?: string;
  status: KnockStatus | (string & {});
  profileVisibility: string;
  searchData?: SearchData;
  /** When the backend took the knock in, whole seconds. */
  sentAt?: number;
};

/** A record as listed, with the other party's user id (its document id). */
export type ListedKnock = KnockRecord & { uid: string };

export interface KnockVisibility {
  canViewContactDetails: boolean;
  canViewMoreInfo: boolean;
  showKnockKnock: boolean;
}

// An id with a slash would address another document than the knock record.
function segment(uid: string): string {
  if (!uid || uid.includes("/")) throw new Error(`Invalid user id: ${uid}`);
  return uid;
}

const sentPath = (me: string, other: string) => sentCopyPath(segment(me), segment(other));
const receivedPath = (me: string, other: string) => receivedCopyPath(segment(me), segment(other));

/** What the sender writes on both copies; the backend describes each party on the other's copy. */
export type KnockRequest = Pick<KnockRecord, "status" | "profileVisibility" | "searchData">;

export function knockRequestOf(searchData?: Partial<SearchData> | null): KnockRequest {
  const request: KnockRequest = { status: "pending", profileVisibility: "" };
  // Only the nine categories are stored, each as its own map of its own criteria, so readers always find all nine.
  if (searchData) request.searchData = shapedSearchData(searchData);
  return request;
}

export interface KnockToSend {
  me: string;
  other: string;
  searchData?: Partial<SearchData> | null;
}

/** "alreadySent": another tab or device of mine knocked first, and its request stands. */
export type KnockOutcome = "sent" | "alreadySent";

const codeOf = (error: unknown) => (typeof error === "object" && error !== null && "code" in error ? String(error.code) : "");

/** Writes both copies in one write: both are stored or neither, so no copy stands without its partner. */
export async function sendKnock({ me, other, searchData }: KnockToSend): Promise<KnockOutcome> {
  const request = knockRequestOf(searchData);
  try {
    await replaceDocuments([
      { path: sentPath(me, other), fields: request },
      { path: receivedPath(other, me), fields: request },
    ]);
    return "sent";
  } catch (error) {
    // Each copy may be created only once, so a knock sent at the same time from elsewhere is refused here.
    if (codeOf(error) === "permission-denied" && (await readKnockStatus(me, other).catch(() => null)) !== null) return "alreadySent";
    throw error;
  }
}

/** The status of my request to the other user, or null when I have sent none. */
export async function readKnockStatus(me: string, other: string): Promise<string | null> {
  const read = await readDocument(sentPath(me, other));
  if (!read.exists) return null;
  const status = read.data?.status;
  return typeof status === "string" ? status : "";
}

/** undefined: not read yet; null: no record. Any status but the two allowing ones shows as "pending". */
export function visibilityFor(status: string | null | undefined): KnockVisibility {
  const access = accessOf(status);
  return { canViewContactDetails: access.contact, canViewMoreInfo: access.history, showKnockKnock: status === null };
}

export const KNOCKS_PER_PAGE = 20;

/** A page of a list, newest first, and whether another follows it. */
export interface KnockPage {
  knocks: ListedKnock[];
  more: boolean;
}

/** Reads the next page after `after` (the first page without it); one record past the page tells whether more follow. */
export type ReadKnockPage = (me: string, after?: ListedKnock) => Promise<KnockPage>;

async function pageOf(name: typeof SENT_KNOCKS | typeof RECEIVED_KNOCKS, me: string, after?: ListedKnock): Promise<KnockPage> {
  const start = after && { id: after.uid, value: after.sentAt };
  const documents = await readPage(`${userPath(segment(me))}/${name}`, { field: KNOCK_TIME, direction: "desc" }, KNOCKS_PER_PAGE + 1, start);
  const knocks = documents.slice(0, KNOCKS_PER_PAGE).map(({ id, data }) => ({ ...(data as KnockRecord), uid: id }));
  return { knocks, more: documents.length > KNOCKS_PER_PAGE };
}

/** My requests to others, newest first. */
export const pageSent: ReadKnockPage = (me, after) => pageOf(SENT_KNOCKS, me, after);

/** Requests others sent me, newest first. */
export const pageReceived: ReadKnockPage = (me, after) => pageOf(RECEIVED_KNOCKS, me, after);

/** "gone": the sender has deleted their account, and their knock went with it. */
export type AnswerOutcome = "answered" | "gone";

/** Records my answer on my own copy; the backend passes it on to the sender's copy. */
export async function answerKnock(me: string, sender: string, status: KnockAnswer): Promise<AnswerOutcome> {
  const path = receivedPath(me, sender);
  try {
    await updateFields(path, { status });
    return "answered";
  } catch (error) {
    // A copy that is no longer there is refused like any other write, so look before calling it a failure.
    if (["permission-denied", "not-found"].includes(codeOf(error)) && (await readDocument(path).catch(() => null))?.exists === false) return "gone";
    throw error;
  }
}
