// The search's query port over the local backend's document store. It reads the store directly, past the
// access rules: the search answers ids only, and who may read the records themselves is not its question.
// It runs on a query thread, on that thread's read-only connection.
import { canonicalFieldPath } from "../documents/fieldPaths";
import { elementsOf, indexKey } from "../documents/indexKeys";
import type { KeyFilter } from "../documents/indexScan";
import { toPlain } from "../documents/plain";
import type { DocumentStore, StoredDocument } from "../documents/store";
import type { Fields, Value } from "../documents/values";
import type { ConditionValue, FoundDocument, QueryPort } from "../../logic/search/search";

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

/**
 * Equal index keys are equal values, as an EQUAL filter compares them (a year 2000 equals 2000.0), so the index
 * answers the conditions alone.
 */
const keyFilter = (field: string, value: ConditionValue): KeyFilter => ({ field, keys: [indexKey(wireValue(value))] });

/** Every text sorts from the empty text up to the first key of the next kind, bytes. */
const TEXT_KEYS = { from: indexKey({ stringValue: "" }), below: indexKey({ bytesValue: "" }) };
/** Index entries read per statement while walking in order. */
const WALK_CHUNK = 2000;

export function storeQueryPort(store: DocumentStore): QueryPort {
  return {
    async ids(collectionPath) {
      return store.transaction(() => store.pathsOf(collectionPath)).map(idOf);
    },
    async byIds(collection, ids, fields) {
      return store.transaction(() =>
        ids.flatMap((id) => {
          const doc = store.get(`${collection}/${id}`);
          return doc ? [found(doc, fields)] : [];
        }),
      );
    },
    async *inOrder(collection, field, after) {
      let from = after && { key: indexKey({ stringValue: after.name }), path: `${collection}/${after.id}` };
      for (;;) {
        const entries = store.entriesInOrder(collection, field, TEXT_KEYS, from, WALK_CHUNK);
        if (entries.length === 0) return;
        yield entries.map((e) => idOf(e.path));
        if (entries.length < WALK_CHUNK) return;
        from = entries.at(-1)!;
        // A long walk lets the thread's other jobs in between its chunks.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    async documents(paths) {
      const stored = store.documentsAt(paths);
      return paths.map((p) => {
        const doc = stored.get(p);
        return doc ? toPlain(doc.fields) : null;
      });
    },
    async find(collection, equals, fields, contains, owner) {
      // The owners of every record: from the index of the one field, no document read.
      if (Object.keys(equals).length === 0 && !contains && fields.length === 1) {
        const [field] = fields;
        return store.transaction(() => store.textsOf(collection, canonicalFieldPath([field]))).map(({ path, text }) => ({ id: idOf(path), data: { [field]: text } }));
      }
      const filters = Object.entries(equals).map(([field, value]) => keyFilter(canonicalFieldPath([field]), value));
      if (contains) filters.push(keyFilter(elementsOf(canonicalFieldPath([contains.field])), contains.value));
      const ownerField = owner === undefined ? null : canonicalFieldPath([owner]);
      const read = store.transaction(() => (ownerField === null ? null : store.firstOfEachOwner(collection, ownerField, fields, filters)) ?? store.fieldsOf(collection, fields, filters));
      return read.map(({ path, fields: kept }) => ({ id: idOf(path), data: toPlain(kept) }));
    },
  };
}
