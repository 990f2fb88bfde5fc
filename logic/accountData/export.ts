// Everything kept about one person, as one JSON document: the local backend and a Cloud Function build it alike.
import { BLOCKS, CATEGORIES, RECEIVED_KNOCKS, REPORTS, SENT_KNOCKS, USERS, contactPath, devicePath, findabilityPath, type HistoryCategory } from "../../model";
import type { DocumentData } from "../duties";

export interface StoredEntry {
  id: string;
  data: DocumentData;
}

export interface KeptFile {
  name: string;
  size: number;
  contentType: string;
  downloadUrl: string;
}

/** What the export reads; each platform answers it from its own services. */
export interface AccountDataReader {
  /** null when the account is gone. */
  account(uid: string): Promise<{ email: string; createdAt: Date } | null>;
  document(path: string): Promise<DocumentData | null>;
  /** The documents of the sub-collection at `collectionPath`. */
  children(collectionPath: string): Promise<StoredEntry[]>;
  /** The life-history records of `collection` whose `uid` is the owner's. */
  records(collection: HistoryCategory, uid: string): Promise<StoredEntry[]>;
  /** The files under the owner's folder. */
  files(uid: string): Promise<KeptFile[]>;
  /** What the person made of the blocks or the reports: those whose `blocker` or `reporter` they are. */
  madeBy(collection: typeof BLOCKS | typeof REPORTS, uid: string): Promise<StoredEntry[]>;
}

export interface KnockEntry {
  /** The other party's user id. */
  uid: string;
  name: unknown;
  surname: unknown;
  status: unknown;
  criteria: unknown;
}

export interface AccountExport {
  account: { uid: string; email: string; created: string } | null;
  profile: DocumentData | null;
  contact: DocumentData | null;
  device: DocumentData | null;
  /** The "Who can find me" switches as stored; null until first saved (every switch on). */
  findability: DocumentData | null;
  lifeHistory: Record<HistoryCategory, DocumentData[]>;
  knocks: { sent: KnockEntry[]; received: KnockEntry[] };
  /** Only the blocks and reports the person made: who blocked or reported them is not theirs to learn. */
  blocked: { uid: unknown; name: unknown; surname: unknown }[];
  reports: { reported: unknown; reason: unknown; text: unknown }[];
  files: KeptFile[];
}

const knockEntry = ({ id, data }: StoredEntry): KnockEntry => ({
  uid: id,
  name: data.name ?? null,
  surname: data.surname ?? null,
  status: data.status ?? null,
  criteria: data.searchData ?? null,
});

export async function accountExport(reader: AccountDataReader, uid: string): Promise<AccountExport> {
  const [account, profile, contact, device, findability, sent, received, files, blocks, reports, records] = await Promise.all([
    reader.account(uid),
    reader.document(`${USERS}/${uid}`),
    reader.document(contactPath(uid)),
    reader.document(devicePath(uid)),
    reader.document(findabilityPath(uid)),
    reader.children(`${USERS}/${uid}/${SENT_KNOCKS}`),
    reader.children(`${USERS}/${uid}/${RECEIVED_KNOCKS}`),
    reader.files(uid),
    reader.madeBy(BLOCKS, uid),
    reader.madeBy(REPORTS, uid),
    Promise.all(CATEGORIES.map((c) => reader.records(c.collection, uid))),
  ]);
  const lifeHistory = {} as AccountExport["lifeHistory"];
  CATEGORIES.forEach((c, i) => (lifeHistory[c.collection] = records[i].map(({ id, data }) => ({ id, ...data }))));
  return {
    account: account && { uid, email: account.email, created: account.createdAt.toISOString() },
    profile,
    contact,
    device,
    findability,
    lifeHistory,
    knocks: { sent: sent.map(knockEntry), received: received.map(knockEntry) },
    blocked: blocks.map(({ data }) => ({ uid: data.blocked ?? null, name: data.name ?? null, surname: data.surname ?? null })),
    reports: reports.map(({ data }) => ({ reported: data.reported ?? null, reason: data.reason ?? null, text: data.text ?? null })),
    files,
  };
}

