import type { Db } from "../db";
import type { SendPush } from "../pushOutbox";
import { DocumentStore, type StoredDocument } from "./store";
import { documentName } from "./names";
import { refreshMirrors } from "./mirrorRefresh";
import { bringYearsForward } from "./yearTurn";
import { thisYear } from "../duties";
import { splitPrivateFields } from "./privateSplit";
import type { Fields } from "./values";

/** What every document operation works with. */
export interface DocumentService {
  store: DocumentStore;
  projectId: string;
  sendPush: SendPush;
}

export function openDocumentService(db: Db, projectId: string, sendPush: SendPush = () => {}): DocumentService {
  const store = new DocumentStore(db);
  splitPrivateFields(store);
  refreshMirrors(store);
  bringYearsForward(store, thisYear());
  return { store, projectId, sendPush };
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
