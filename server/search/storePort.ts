// The search's query port over the local backend's document store. It reads the store directly, past the
// access rules: the search answers ids only, and who may read the records themselves is not its question.
import { toPlain } from "../documents/plain";
import { runQuery, type StructuredQuery } from "../documents/query";
import type { DocumentStore, StoredDocument } from "../documents/store";
import { indexKey } from "../documents/indexKeys";
import { compareReferences, type Fields, type Value } from "../documents/values";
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

/** Index of the first path not before `path`. */
function insertionPoint(paths: readonly string[], path: string): number {
  let low = 0;
  let high = paths.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareReferences(paths[mid], path) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A copy of one collection's documents, cut to the fields a search reads, kept in document-name order. A read of
 * the whole collection (a year alone, a blank criterion) then costs no parsing of every document: only the paths
 * written since the last read are read again, and everything when another process has written to the file.
 */
class CollectionCopy {
  private paths: string[] = [];
  private readonly byPath = new Map<string, FoundDocument>();
  private readonly changed: Set<string>;
  /** Every field any read asked for, so that one copy serves them all. */
  private readonly fields: string[] = [];
  private version: number | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly collection: string,
  ) {
    this.changed = store.trackChanges(collection);
  }

  read(fields: readonly string[]): FoundDocument[] {
    const version = this.store.externalVersion();
    const missing = fields.filter((f) => !this.fields.includes(f));
    if (version !== this.version || missing.length > 0) {
      this.fields.push(...missing);
      this.reload(version);
    } else {
      this.catchUp();
    }
    return this.paths.map((p) => this.byPath.get(p)!);
  }

  private reload(version: number): void {
    this.changed.clear();
    this.byPath.clear();
    const docs = this.store.documentsOf(this.collection);
    for (const doc of docs) this.byPath.set(doc.path, found(doc, this.fields));
    this.paths = docs.map((d) => d.path).sort(compareReferences);
    this.version = version;
  }

  private catchUp(): void {
    for (const path of this.changed) {
      const doc = this.store.get(path);
      const had = this.byPath.has(path);
      if (doc) {
        this.byPath.set(path, found(doc, this.fields));
        if (!had) this.paths.splice(insertionPoint(this.paths, path), 0, path);
      } else if (had) {
        this.byPath.delete(path);
        this.paths.splice(insertionPoint(this.paths, path), 1);
      }
    }
    this.changed.clear();
  }
}

/** The index keys of texts: from the empty text up to the first value of the next kind. */
const TEXT_KEYS = { from: indexKey({ stringValue: "" }), below: indexKey({ bytesValue: "" }) };
/** Index entries read per statement of a walk in order; each statement is a short, separate transaction. */
const WALK_CHUNK = 2000;

export function storeQueryPort(store: DocumentStore, projectId: string): QueryPort {
  const copies = new Map<string, CollectionCopy>();

  function wholeCollection(collection: string, fields: readonly string[]): FoundDocument[] {
    let copy = copies.get(collection);
    if (!copy) copies.set(collection, (copy = new CollectionCopy(store, collection)));
    return copy.read(fields);
  }

  return {
    async ids(collectionPath) {
      return store.transaction(() => store.documentsOf(collectionPath)).map((d) => idOf(d.path));
    },
    async byIds(collection, ids, fields) {
      return store.transaction(() => ids.flatMap((id) => {
        const doc = store.get(`${collection}/${id}`);
        return doc ? [found(doc, fields)] : [];
      }));
    },
    async *inOrder(collection, field, after) {
      let from = after && { key: indexKey({ stringValue: after.name }), path: `${collection}/${after.id}` };
      for (;;) {
        const entries = store.entriesInOrder(collection, field, TEXT_KEYS, from, WALK_CHUNK);
        if (entries.length === 0) return;
        yield entries.map((e) => idOf(e.path));
        if (entries.length < WALK_CHUNK) return;
        from = entries.at(-1)!;
        // A long walk lets other requests in between its chunks.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    async find(collection, equals, fields) {
      if (Object.keys(equals).length === 0) return store.transaction(() => wholeCollection(collection, fields));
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
      return documents.map((doc) => found(doc, fields));
    },
  };
}
