// What the triggers need of the hosted services, so one handler runs on the Admin SDK and in memory alike.
import type { DocumentData, PushMessage } from "../../logic/duties";

/** Top-level fields to set and to remove; a duty's `FieldPatch` is one. */
export interface Patch {
  set: DocumentData;
  remove: string[];
}

export interface DocumentTransaction {
  /** The documents at `paths` in that order, null where none is stored. Every read comes before the first write. */
  getAll(paths: readonly string[]): Promise<(DocumentData | null)[]>;
  /** When each document at `paths` was created, in whole seconds, null where none is stored; a read like `getAll`. */
  createdAt(paths: readonly string[]): Promise<(number | null)[]>;
  /** An update of a document that exists, else the creation of one holding the fields set. */
  write(path: string, patch: Patch, exists: boolean): void;
  /** Deletes the document, when there is one. */
  delete(path: string): void;
}

/** A stored document's update time, as the store stamps it and an event carries it. */
export interface Version {
  seconds: number;
  nanoseconds: number;
}

export interface DocumentPort {
  /** Runs `work` atomically; the store may run it again when another write came in between. */
  transaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
  /** Updates the document only while it is still at `version`: false, writing nothing, once it changed or went. */
  updateIfUnchanged(path: string, patch: Patch, version: Version): Promise<boolean>;
  /** Paths of the documents of a top-level collection, or of every sub-collection with that id. */
  paths(collectionId: string, scope: "collection" | "group"): AsyncIterable<string>;
  /** Paths of the records of a top-level collection that still go on: a null `endYear`. */
  ongoing(collection: string): AsyncIterable<string>;
}

export interface Messenger {
  send(message: PushMessage): Promise<void>;
}
