import { readDocument, readSubCollection, replaceDocument, updateFields } from "../core/backend";
import { searchCategories, type SearchData } from "../search/searchData";
import { userPath, type UserProfile } from "../core/userProfile";

/** The statuses the app knows; a stored record may hold any other text, which counts as "pending". */
export type KnockStatus = "pending" | "allow_contact" | "allow_all" | "declined";

/** What the receiver can answer. */
export type KnockAnswer = Exclude<KnockStatus, "pending">;

export const knockAnswers: readonly KnockAnswer[] = ["allow_contact", "allow_all", "declined"];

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
};

/** A record as listed, with the other party's user id (its document id). */
export type ListedKnock = KnockRecord & { uid: string };

export interface KnockVisibility {
  canViewContactDetails: boolean;
  canViewMoreInfo: boolean;
  showKnockKnock: boolean;
}

type Described = Pick<UserProfile, "name" | "surname" | "email" | "tel" | "profilePic">;

// An id with a slash would address another document than the knock record.
function segment(uid: string): string {
  if (!uid || uid.includes("/")) throw new Error(`Invalid user id: ${uid}`);
  return uid;
}

const sentPath = (me: string, other: string) => `${userPath(segment(me))}/knockKnocks/${segment(other)}`;
const receivedPath = (me: string, other: string) => `${userPath(segment(me))}/notifications/${segment(other)}`;

// Only the nine categories are stored, each as its own map, so readers always find all nine.
function storedSearchData(searchData: Partial<SearchData>): SearchData {
  return Object.fromEntries(
    searchCategories.map(({ field }) => [field, { ...(searchData[field] ?? {}) }]),
  ) as SearchData;
}

/** The copy describing a user; the SDK refuses undefined values, so absent ones are left out or empty. */
export function knockCopyOf(profile: Described, searchData?: Partial<SearchData> | null): KnockRecord {
  const copy: KnockRecord = {
    name: profile.name ?? "",
    surname: profile.surname ?? "",
    email: profile.email ?? "",
    tel: profile.tel ?? "",
    status: "pending",
    profileVisibility: "",
  };
  if (profile.profilePic) copy.profilePic = profile.profilePic;
  if (searchData) copy.searchData = storedSearchData(searchData);
  return copy;
}

export interface KnockToSend {
  me: string;
  meProfile: Described;
  other: string;
  otherProfile: Described;
  searchData?: Partial<SearchData> | null;
}

/** Writes both copies together; fails on the first failed write, and the write that succeeded stays. */
export async function sendKnock({ me, meProfile, other, otherProfile, searchData }: KnockToSend): Promise<void> {
  const mine = sentPath(me, other);
  const theirs = receivedPath(other, me);
  await Promise.all([
    replaceDocument(mine, knockCopyOf(otherProfile, searchData)),
    replaceDocument(theirs, knockCopyOf(meProfile, searchData)),
  ]);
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
  return {
    canViewContactDetails: status === "allow_contact" || status === "allow_all",
    canViewMoreInfo: status === "allow_all",
    showKnockKnock: status === null,
  };
}

async function listOf(me: string, name: "knockKnocks" | "notifications"): Promise<ListedKnock[]> {
  const documents = await readSubCollection(userPath(segment(me)), name);
  return documents.map(({ id, data }) => ({ ...(data as KnockRecord), uid: id }));
}

/** My requests to others, in the backend's order. */
export function listSent(me: string): Promise<ListedKnock[]> {
  return listOf(me, "knockKnocks");
}

/** Requests others sent me, in the backend's order. */
export function listReceived(me: string): Promise<ListedKnock[]> {
  return listOf(me, "notifications");
}

/** Records my answer on my own copy; the backend passes it on to the sender's copy. */
export function answerKnock(me: string, sender: string, status: KnockAnswer): Promise<void> {
  return updateFields(receivedPath(me, sender), { status });
}
