// The search's query port over the local backend's document store. It reads the store directly, past the
// access rules: the search answers ids only, and who may read the records themselves is not its question.
// It runs on a query thread, on that thread's read-only connection.
import { canonicalFieldPath } from "../documents/fieldPaths";
import { elementsOf, indexKey } from "../documents/indexKeys";
import { toPlain } from "../documents/plain";
import type { KeyFilter } from "../documents/indexScan";
import type { DocumentStore } from "../documents/store";
import type { Value } from "../documents/values";
import type { ConditionValue, QueryPort } from "./search";

function wireValue(value: ConditionValue): Value {
  if (typeof value === "string") return { stringValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

const idOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * Equal index keys are equal values, as an EQUAL filter compares them (a year 2000 equals 2000.0), so the index
 * answers the conditions alone.
 */
const keyFilter = (field: string, value: ConditionValue): KeyFilter => ({ field, keys: [indexKey(wireValue(value))] });

export function storeQueryPort(store: DocumentStore): QueryPort {
  return {
    async ids(collectionPath) {
      return store.transaction(() => store.pathsOf(collectionPath)).map(idOf);
    },
    async find(collection, equals, fields, contains) {
      // The owners of every record: from the index of the one field, no document read.
      if (Object.keys(equals).length === 0 && !contains && fields.length === 1) {
        const [field] = fields;
        return store.transaction(() => store.textsOf(collection, canonicalFieldPath([field]))).map(({ path, text }) => ({ id: idOf(path), data: { [field]: text } }));
      }
      const filters = Object.entries(equals).map(([field, value]) => keyFilter(canonicalFieldPath([field]), value));
      if (contains) filters.push(keyFilter(elementsOf(canonicalFieldPath([contains.field])), contains.value));
      const found = store.transaction(() => store.fieldsOf(collection, fields, filters));
      return found.map(({ path, fields: kept }) => ({ id: idOf(path), data: toPlain(kept) }));
    },
  };
}
