import type { Lookup } from "../rules/documents";
import { toPlain } from "./plain";
import type { DocumentStore } from "./store";

/** Stored documents as the rules and duties read them. */
export const lookupIn =
  (store: DocumentStore): Lookup =>
  (path) => {
    const doc = store.get(path);
    return doc ? toPlain(doc.fields) : null;
  };
