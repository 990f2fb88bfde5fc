// The export's reads over the local backend's stores.
import { toPlain } from "../documents/plain";
import type { StoredDocument } from "../documents/store";
import type { AccountDataReader } from "../../logic/accountData/export";
import { MADE_BY } from "../../model";
import { idOf, naming, ownedBy, type LocalStores } from "./localStores";

const entry = (doc: StoredDocument) => ({ id: idOf(doc.path), data: toPlain(doc.fields) });

export function localReader({ accounts, documents, files, bucket, publicUrl }: LocalStores): AccountDataReader {
  return {
    account: async (uid) => accounts.accountOf(uid),
    document: async (path) => {
      const doc = documents.get(path);
      return doc && toPlain(doc.fields);
    },
    children: async (collectionPath) => documents.documentsOf(collectionPath).map(entry),
    records: async (collection, uid) => ownedBy(documents, collection, uid).map(entry),
    madeBy: async (collection, uid) => naming(documents, collection, MADE_BY[collection], uid).map(entry),
    files: async (uid) =>
      files.filesOf(bucket, uid).map((f) => ({
        name: f.name,
        size: f.size,
        contentType: f.contentType,
        downloadUrl: `${publicUrl()}/v0/b/${bucket}/o/${encodeURIComponent(f.name)}?alt=media&token=${f.downloadToken}`,
      })),
  };
}
