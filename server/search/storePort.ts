// The search's query port over the local backend's document store. It reads the store directly, past the
// access rules: the search answers ids only, and who may read the records themselves is not its question.
import { toPlain } from "../documents/plain";
import { runQuery, type StructuredQuery } from "../documents/query";
import type { DocumentStore } from "../documents/store";
import type { Fields, Value } from "../documents/values";
import type { ConditionValue, QueryPort } from "./search";

function wireValue(value: ConditionValue): Value {
  if (typeof value === "string") return { stringValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

function picked(fields: Fields, names: readonly string[]): Fields {
  const kept: Fields = {};
  for (const name of names) if (Object.hasOwn(fields, name)) kept[name] = fields[name];
  return kept;
}

export function storeQueryPort(store: DocumentStore, projectId: string): QueryPort {
  return {
    async find(collection, equals, fields) {
      const query: StructuredQuery = {
        parent: [],
        collectionId: collection,
        allDescendants: false,
        filters: Object.entries(equals).map(([field, value]) => ({ op: "EQUAL", path: [field], value: wireValue(value) })),
        orderBy: [{ path: ["__name__"], descending: false }],
        offset: 0,
        limit: null,
      };
      const { documents } = store.transaction(() => runQuery(store, projectId, query));
      return documents.map((doc) => ({ id: doc.path.slice(doc.path.lastIndexOf("/") + 1), data: toPlain(picked(doc.fields, fields)) }));
    },
  };
}
