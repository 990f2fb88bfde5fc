import type { Db } from "../db";
import type { SendPush } from "../pushOutbox";
import { DocumentStore, type StoredDocument } from "./store";
import { documentName } from "./names";
import { fieldsJson } from "./indexScan";
import { refreshMirrors } from "./mirrorRefresh";
import { removeOrphanedKnocks } from "./orphanKnocks";
import { stampKnockTimes } from "./knockTimes";
import { bringYearsForward } from "./yearTurn";
import { thisYear } from "../../logic/duties";
import { splitPrivateFields } from "./privateSplit";
import { CommitGroup } from "./commitGroup";
import { Transactions } from "./transactions";
import type { Fields } from "./values";

/** A committed write of one document: absent before a creation, absent after a deletion. */
export interface CommittedChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

/** Where the duties run: null for here, inside each commit; else a receiver of every commit's changes, inside its transaction. */
export type AfterCommit = ((changes: CommittedChange[]) => void) | null;

/** Told of every commit's changes: inside its transaction, once all its writes are in, and once it holds. */
export interface CommitKeeper {
  inCommit(changes: CommittedChange[]): void;
  afterCommit(): void;
}

/** What every document operation works with. */
export interface DocumentService {
  store: DocumentStore;
  projectId: string;
  sendPush: SendPush;
  transactions: Transactions;
  /** The commits of clients, each turn's in one SQLite transaction. */
  commits: CommitGroup;
  afterCommit: AfterCommit;
  /** Set once the stores it keeps in step are open. */
  keeper?: CommitKeeper;
}

export function openDocumentService(db: Db, projectId: string, sendPush: SendPush = () => {}, afterCommit: AfterCommit = null): DocumentService {
  const store = new DocumentStore(db);
  splitPrivateFields(store);
  removeOrphanedKnocks(store);
  refreshMirrors(store);
  stampKnockTimes(store);
  bringYearsForward(store, thisYear());
  const commits = new CommitGroup((work) => store.transaction(work));
  return { store, projectId, sendPush, transactions: new Transactions(), commits, afterCommit };
}

export interface WireDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

export function toWire(projectId: string, doc: StoredDocument): WireDocument {
  return { name: documentName(projectId, doc.path), fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
}

/** `toWire` as JSON text, the stored fields' text passed on as it stands where no one has parsed it. */
export function wireJson(projectId: string, doc: StoredDocument): string {
  return (
    `{"name":${JSON.stringify(documentName(projectId, doc.path))},"fields":${fieldsJson(doc)},` +
    `"createTime":${JSON.stringify(doc.createTime)},"updateTime":${JSON.stringify(doc.updateTime)}}`
  );
}
