// The local backend's stores, all in one SQLite file, as the account's data controls reach them.
import type { Accounts } from "../accounts";
import { indexKey } from "../documents/indexKeys";
import type { AfterCommit } from "../documents/service";
import type { DocumentStore, StoredDocument } from "../documents/store";
import type { Transactions } from "../documents/transactions";
import type { FileStore } from "../files/store";

export interface LocalStores {
  accounts: Accounts["owners"];
  documents: DocumentStore;
  files: FileStore;
  bucket: string;
  /** The server's own address, for download addresses when a request names none. */
  publicUrl: () => string;
  /** The data folder, where the development outboxes (outbox.log, push.log) are kept. */
  dataDir?: string;
  /** Where the duties run when not in the transaction itself: the functions bundle. */
  afterCommit?: AfterCommit;
  /** The read-write transactions in flight, whose documents an erasure waits for like any commit. */
  transactions?: Transactions;
  /** After a deletion has committed: takes what was deleted out of the database's bytes too (the log's old pages). */
  clearDeleted?: () => void;
}

export const idOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The documents of a top-level collection whose `field` names the person, found through its index. */
export function naming(documents: DocumentStore, collection: string, field: string, uid: string): StoredDocument[] {
  return documents.getMany(documents.candidatePaths(collection, [{ field, key: indexKey({ stringValue: uid }) }]));
}

/** The owner's documents of a top-level collection, by their `uid`. */
export const ownedBy = (documents: DocumentStore, collection: string, uid: string) => naming(documents, collection, "uid", uid);
