// The search's query port over the local backend's document store. It reads the store directly, past the
// access rules: the search answers ids only, and who may read the records themselves is not its question.
// It runs on a query thread, on that thread's read-only connection.
import { toPlain } from "../documents/plain";
import { runQuery, type StructuredQuery } from "../documents/query";
import type { DocumentStore, StoredDocument } from "../documents/store";
import type { Fields, Value } from "../documents/values";
import type { ConditionValue, FoundDocument, QueryPort } from "./search";

function wireValue(value: ConditionValue): Value {
  if (typeof value === "string") return { stringValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

const idOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

function found(doc: StoredDocument, names: readonly string[]): FoundDocument {
  const kept: Fields = {};
  for (const name of names) if (Object.hasOwn(doc.fields, name)) kept[name] = doc.fields[name];
  return { id: idOf(doc.path), data: toPlain(kept) };
}

export function storeQueryPort(store: DocumentStore, projectId: string): QueryPort {
  return {
    async ids(collectionPath) {
      return store.transaction(() => store.pathsOf(collectionPath)).map(idOf);
    },
    async find(collection, equals, fields, contains) {
      const filters: StructuredQuery["filters"] = Object.entries(equals).map(([field, value]) => ({ op: "EQUAL", path: [field], value: wireValue(value) }));
      if (contains) filters.push({ op: "ARRAY_CONTAINS", path: [contains.field], value: wireValue(contains.value) });
      // A whole collection: only the fields asked for are read out of each document, by SQLite.
      if (filters.length === 0) {
        return store.transaction(() => store.fieldsOf(collection, fields)).map(({ path, fields: kept }) => ({ id: idOf(path), data: toPlain(kept) }));
      }
      const query: StructuredQuery = {
        parent: [],
        collectionId: collection,
        allDescendants: false,
        filters,
        orderBy: [{ path: ["__name__"], descending: false }],
        offset: 0,
        limit: null,
      };
      const { documents } = store.transaction(() => runQuery(store, projectId, query));
      return documents.map((doc) => found(doc, fields));
    },
  };
}
