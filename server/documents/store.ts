// Documents and their field index in the shared SQLite database.
import type { Statement } from "better-sqlite3";
import type { Db } from "../db";
import { indexEntries, textOfKey, type IndexEntry } from "./indexKeys";
import type { Fields } from "./values";

export interface StoredDocument {
  /** Path below the database root, e.g. "users/u1/notifications/u2". */
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

interface DocumentRow {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

/** Raise when indexKeys changes its encoding: the index is then rebuilt at start. */
const INDEX_VERSION = "3";
/** Enough to tell a selective filter from a broad one without counting all of a broad one. */
export const ESTIMATE_CAP = 2000;
/** Documents read back per statement while the index is rebuilt, so a big folder is never all in memory. */
const REBUILD_BATCH = 5000;

const FIELD_INDEX = `
CREATE TABLE IF NOT EXISTS document_field_index (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (collection, field, key, path)
) WITHOUT ROWID;
`;

/** A filter as the index answers it: the document's entry for `field` has one of `keys`. */
export interface KeyFilter {
  field: string;
  keys: Buffer[];
}

/** What an index query asks of one collection; rows come by document name unless `order` is given. */
export interface IndexScan {
  collection: string;
  filters: KeyFilter[];
  /** The one document an equality on the name allows, if one does. */
  path: string | null;
  order: { field: string; descending: boolean } | null;
  nameDescending: boolean;
  offset: number;
  limit: number | null;
}

export interface ScanResult {
  documents: StoredDocument[];
  /** False when the order and cut were left to the caller: `documents` are then every match, by name. */
  cut: boolean;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, path);
CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id, path);
CREATE TABLE IF NOT EXISTS documents_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function toDocument(row: DocumentRow): StoredDocument {
  return { path: row.path, fields: JSON.parse(row.fields) as Fields, createTime: row.create_time, updateTime: row.update_time };
}

/**
 * A document whose fields are parsed when first read, so an answer that only passes them on skips the parse. The
 * fields live on the prototype: a copy made by spreading must name its fields.
 */
class ScannedDocument implements StoredDocument {
  readonly path: string;
  readonly createTime: string;
  readonly updateTime: string;
  #text: string | null;
  #fields: Fields | null = null;

  constructor(row: DocumentRow) {
    this.path = row.path;
    this.createTime = row.create_time;
    this.updateTime = row.update_time;
    this.#text = row.fields;
  }

  get fields(): Fields {
    if (this.#fields === null) {
      this.#fields = JSON.parse(this.#text!) as Fields;
      this.#text = null;
    }
    return this.#fields;
  }

  /** The stored text, while no one has read the fields (and so could have changed them). */
  get storedText(): string | null {
    return this.#text;
  }
}

/** The fields as JSON: the stored text itself when the document has it untouched. */
export function fieldsJson(doc: StoredDocument): string {
  return (doc instanceof ScannedDocument ? doc.storedText : null) ?? JSON.stringify(doc.fields);
}

export class DocumentStore {
  private readonly selectOne: Statement<[string], DocumentRow>;
  private readonly selectCollection: Statement<[string], DocumentRow>;
  private readonly selectGroup: Statement<[string], DocumentRow>;
  private readonly upsert: Statement<[string, string, string, string, string, string]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly insertEntry: Statement<[string, string, Buffer, string]>;
  private readonly deleteEntry: Statement<[string, string, Buffer, string]>;
  private readonly estimate: Statement<[string, string, Buffer, number], { n: number }>;
  private readonly scans = new Map<string, Statement<unknown[], DocumentRow>>();
  private readonly extracts = new Map<string, Statement<unknown[]>>();
  private readonly selectPaths: Statement<[string], string>;
  private readonly selectTexts: Statement<[string, string]>;
  private readonly dataVersion: Statement<[], number>;
  private readonly changeTrackers = new Map<string, Set<Set<string>>>();

  /** `readOnly`: a second connection to a file the writing one has already laid out; it only reads. */
  constructor(
    private readonly db: Db,
    { readOnly = false } = {},
  ) {
    if (!readOnly) {
      db.exec(SCHEMA);
      db.exec(FIELD_INDEX);
    }
    this.selectOne = db.prepare("SELECT path, fields, create_time, update_time FROM documents WHERE path = ?");
    this.selectCollection = db.prepare(
      "SELECT path, fields, create_time, update_time FROM documents WHERE collection = ? ORDER BY path",
    );
    this.selectPaths = db.prepare<[string], string>("SELECT path FROM documents WHERE collection = ? ORDER BY path").pluck();
    // A text's key is 50, its UTF-8, 00 01; an escaped 00 and F0 (a surrogate, see unitBytes) are what need reading back.
    this.selectTexts = db
      .prepare<[string, string]>(
        `SELECT path, CASE WHEN plain THEN CAST(substr(key, 2, length(key) - 3) AS TEXT) END, CASE WHEN plain THEN NULL ELSE key END
         FROM (SELECT path, key, instr(substr(key, 2, length(key) - 3), x'00') = 0 AND instr(key, x'f0') = 0 AS plain
               FROM document_field_index WHERE collection = ? AND field = ? AND key >= x'50' AND key < x'60')
         ORDER BY path`,
      )
      .raw();
    this.selectGroup = db.prepare(
      "SELECT path, fields, create_time, update_time FROM documents WHERE collection_id = ? ORDER BY path",
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, collection, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteOne = db.prepare("DELETE FROM documents WHERE path = ?");
    this.insertEntry = db.prepare("INSERT OR IGNORE INTO document_field_index (collection, field, key, path) VALUES (?, ?, ?, ?)");
    this.deleteEntry = db.prepare("DELETE FROM document_field_index WHERE collection = ? AND field = ? AND key = ? AND path = ?");
    this.estimate = db.prepare(
      "SELECT count(*) AS n FROM (SELECT 1 FROM document_field_index WHERE collection = ? AND field = ? AND key = ? LIMIT ?)",
    );
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    if (!readOnly) this.rebuildIndexIfStale();
  }

  /**
   * Collects, from now on, the paths of `collection` this store writes or removes, for a reader that keeps copies
   * and reads those paths again. A write rolled back leaves its path too: reading it again does no harm.
   */
  trackChanges(collection: string): Set<string> {
    const changed = new Set<string>();
    let trackers = this.changeTrackers.get(collection);
    if (!trackers) this.changeTrackers.set(collection, (trackers = new Set()));
    trackers.add(changed);
    return changed;
  }

  /** Changes when another connection has committed to the database file since the last call; copies are then stale. */
  externalVersion(): number {
    return this.dataVersion.get()!;
  }

  private noteChange(collection: string, path: string): void {
    this.changeTrackers.get(collection)?.forEach((changed) => changed.add(path));
  }

  /** Runs `work` in one SQLite transaction (a savepoint when already inside one). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  get(path: string): StoredDocument | null {
    const row = this.selectOne.get(path);
    return row ? toDocument(row) : null;
  }

  /** Writes a document and its index entries; `previous` is what the store held at this path. */
  put(doc: StoredDocument, previous: StoredDocument | null): void {
    const collection = collectionOf(doc.path);
    const collectionId = collection.slice(collection.lastIndexOf("/") + 1);
    this.upsert.run(doc.path, collection, collectionId, JSON.stringify(doc.fields), doc.createTime, doc.updateTime);
    this.reindex(collection, doc, previous);
    this.noteChange(collection, doc.path);
  }

  private reindex(collection: string, doc: StoredDocument, previous: StoredDocument | null): void {
    const id = (e: IndexEntry) => `${e.field}\u0000${e.key.toString("hex")}`;
    const before = previous ? indexEntries(previous.fields) : [];
    const after = indexEntries(doc.fields);
    const kept = new Set(after.map(id));
    const had = new Set(before.map(id));
    for (const e of before) if (!kept.has(id(e))) this.deleteEntry.run(collection, e.field, e.key, doc.path);
    for (const e of after) if (!had.has(id(e))) this.insertEntry.run(collection, e.field, e.key, doc.path);
  }

  remove(doc: StoredDocument): void {
    const collection = collectionOf(doc.path);
    this.deleteOne.run(doc.path);
    for (const e of indexEntries(doc.fields)) this.deleteEntry.run(collection, e.field, e.key, doc.path);
    this.noteChange(collection, doc.path);
  }

  documentsOf(collection: string): StoredDocument[] {
    return this.selectCollection.all(collection).map(toDocument);
  }

  /** The paths of a collection's documents, by name, without reading them. */
  pathsOf(collection: string): string[] {
    return this.selectPaths.all(collection);
  }

  /**
   * The documents of a collection that pass every filter (all of them without one), by name, with only the
   * top-level `fields` named (those they have): SQLite takes them out of the stored text, so no document is parsed
   * here whole.
   */
  fieldsOf(collection: string, fields: readonly string[], filters: KeyFilter[] = []): { path: string; fields: Fields }[] {
    // Each name quoted in a JSON path bound as a value, so it is read as one name, dots and all.
    const paths = fields.map((f) => {
      if (f.includes('"')) throw new Error(`No field is read out by a name with a quote: ${f}`);
      return `$."${f}"`;
    });
    const params: unknown[] = [...paths];
    const columns = fields.map((_, i) => `, json_extract(d.fields, ?) AS f${i}`).join("");
    let sql: string;
    if (filters.length === 0) {
      params.push(collection);
      sql = `SELECT d.path${columns} FROM documents d WHERE d.collection = ? ORDER BY d.path`;
    } else {
      const driving = this.drivingFilter(collection, filters);
      if (driving.count === 0) return [];
      const keysIn = (alias: string, keys: Buffer[]) => {
        params.push(...keys);
        return `${alias}.key IN (${keys.map(() => "?").join(", ")})`;
      };
      const joins = filters
        .filter((f) => f !== driving.filter)
        .map((f, i) => {
          params.push(f.field);
          return ` CROSS JOIN document_field_index p${i} ON p${i}.collection = f.collection AND p${i}.field = ? AND ${keysIn(`p${i}`, f.keys)} AND p${i}.path = f.path`;
        })
        .join("");
      params.push(collection, driving.filter.field);
      sql =
        `SELECT f.path${columns} FROM document_field_index f${joins} CROSS JOIN documents d ON d.path = f.path` +
        ` WHERE f.collection = ? AND f.field = ? AND ${keysIn("f", driving.filter.keys)} ORDER BY f.path`;
    }
    let statement = this.extracts.get(sql);
    if (!statement) this.extracts.set(sql, (statement = this.db.prepare(sql)));
    const rows = statement.raw().all(...params) as (string | null)[][];
    return rows.map(([path, ...values]) => {
      const kept: Fields = {};
      values.forEach((v, i) => {
        if (v !== null) kept[fields[i]] = JSON.parse(v) as Fields[string];
      });
      return { path: path!, fields: kept };
    });
  }

  /**
   * The documents of a collection whose top-level `field` holds a text, by name, with that text, read from the
   * index alone. A plain text (no U+0000, no surrogate) is taken out of its key by SQLite; any other is read back
   * here.
   */
  textsOf(collection: string, field: string): { path: string; text: string }[] {
    const rows = this.selectTexts.all(collection, field) as [string, string | null, Buffer | null][];
    return rows.map(([path, plain, key]) => ({ path, text: plain ?? textOfKey(key!)! }));
  }

  /** Every collection named `collectionId` at any depth below `parentPath` ("" for the whole database). */
  documentsOfGroup(parentPath: string, collectionId: string): StoredDocument[] {
    const prefix = parentPath === "" ? "" : `${parentPath}/`;
    return this.selectGroup.all(collectionId).filter((r) => r.path.startsWith(prefix)).map(toDocument);
  }

  /** Paths of the documents of `collection` that have every given (field, key) entry, by name. */
  candidatePaths(collection: string, entries: IndexEntry[]): string[] {
    if (entries.length === 0) return [];
    const filters = entries.map((e) => ({ field: e.field, keys: [e.key] }));
    const scan = { collection, filters, path: null, order: null, nameDescending: false, offset: 0, limit: null };
    return this.scan(scan).documents.map((d) => d.path);
  }

  /** How many documents of `collection` a filter holds for, counting no further than `cap` (-1: all). */
  private count(collection: string, filter: KeyFilter, cap: number): number {
    let n = 0;
    for (const key of filter.keys) {
      n += this.estimate.get(collection, filter.field, key, cap < 0 ? -1 : cap - n)!.n;
      if (cap >= 0 && n >= cap) return cap;
    }
    return n;
  }

  /**
   * The filter that holds for the fewest documents, to drive the join. Filters tied at the cap are counted further
   * until they part, and an exact tie goes to the first by field and keys, so the order they came in never matters.
   */
  drivingFilter(collection: string, filters: KeyFilter[]): { filter: KeyFilter; count: number } {
    let cap = ESTIMATE_CAP;
    let ranked = filters.map((filter) => ({ filter, count: this.count(collection, filter, cap) }));
    for (;;) {
      const least = Math.min(...ranked.map((r) => r.count));
      ranked = ranked.filter((r) => r.count === least);
      if (ranked.length === 1 || least < cap || cap < 0) break;
      cap = cap >= 2 ** 40 ? -1 : cap * 10;
      ranked = ranked.map((r) => ({ filter: r.filter, count: this.count(collection, r.filter, cap) }));
    }
    const sortKey = (f: KeyFilter) => [f.field, ...f.keys.map((k) => k.toString("hex"))].join("\u0000");
    ranked.sort((a, b) => (sortKey(a.filter) < sortKey(b.filter) ? -1 : sortKey(a.filter) > sortKey(b.filter) ? 1 : 0));
    return ranked[0];
  }

  /**
   * Matching documents in one statement: the index entries joined to the documents, ordered and cut in SQL. An
   * ordering on a field is done in SQL by walking that field's entries in key order, which pays when a limit stops
   * the walk early and no filter is selective; otherwise it is left to the caller (`cut: false`).
   */
  scan(q: IndexScan): ScanResult {
    const nameDir = q.nameDescending ? "DESC" : "ASC";
    const params: unknown[] = [];
    const keysIn = (alias: string, keys: Buffer[]) => {
      params.push(...keys);
      return keys.length === 1 ? `${alias}.key = ?` : `${alias}.key IN (${keys.map(() => "?").join(", ")})`;
    };
    const probes = (driver: string, filters: KeyFilter[]) =>
      filters
        .map((f, i) => {
          params.push(f.field);
          return ` CROSS JOIN document_field_index p${i} ON p${i}.collection = ${driver}.collection AND p${i}.field = ? AND ${keysIn(`p${i}`, f.keys)} AND p${i}.path = ${driver}.path`;
        })
        .join("");
    const atPath = (alias: string) => {
      if (q.path === null) return "";
      params.push(q.path);
      return ` AND ${alias}.path = ?`;
    };
    const columns = "d.path AS path, d.fields AS fields, d.create_time AS create_time, d.update_time AS update_time";
    const driving = q.filters.length > 0 ? this.drivingFilter(q.collection, q.filters) : null;
    let sql: string;
    let cut = true;
    if (driving?.count === 0) return { documents: [], cut: true };
    if (q.order && (driving === null || (q.limit !== null && driving.count >= ESTIMATE_CAP))) {
      // CROSS JOIN keeps SQLite's loop order: the ordered field's entries outside, the filters probed inside.
      const joins = probes("o", q.filters);
      params.push(q.collection, q.order.field);
      sql =
        `SELECT ${columns} FROM document_field_index o${joins} CROSS JOIN documents d ON d.path = o.path` +
        ` WHERE o.collection = ? AND o.field = ?${atPath("o")} ORDER BY o.key ${q.order.descending ? "DESC" : "ASC"}, o.path ${nameDir}`;
    } else if (driving) {
      const joins = probes("f", q.filters.filter((f) => f !== driving.filter));
      params.push(q.collection, driving.filter.field);
      const keys = keysIn("f", driving.filter.keys);
      sql =
        `SELECT ${columns} FROM document_field_index f${joins} CROSS JOIN documents d ON d.path = f.path` +
        ` WHERE f.collection = ? AND f.field = ? AND ${keys}${atPath("f")} ORDER BY f.path ${nameDir}`;
      cut = q.order === null;
    } else {
      params.push(q.collection);
      sql = `SELECT ${columns} FROM documents d WHERE d.collection = ?${atPath("d")} ORDER BY d.path ${nameDir}`;
    }
    if (cut) {
      sql += " LIMIT ? OFFSET ?";
      params.push(q.limit ?? -1, q.offset);
    }
    let statement = this.scans.get(sql);
    if (!statement) this.scans.set(sql, (statement = this.db.prepare(sql)));
    return { documents: statement.all(...params).map((row) => new ScannedDocument(row)), cut };
  }

  getMany(paths: string[]): StoredDocument[] {
    return paths.map((p) => this.get(p)).filter((d): d is StoredDocument => d !== null);
  }

  /** A setting the store keeps about itself, such as the layout its data is in. */
  meta(name: string): string | undefined {
    const row = this.db.prepare("SELECT value FROM documents_meta WHERE name = ?").get(name) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(name: string, value: string): void {
    this.db.prepare("INSERT OR REPLACE INTO documents_meta (name, value) VALUES (?, ?)").run(name, value);
  }

  private rebuildIndexIfStale(): void {
    if (this.meta("index_version") === INDEX_VERSION) return;
    const batch = this.db.prepare<[string, number], DocumentRow>(
      "SELECT path, fields, create_time, update_time FROM documents WHERE path > ? ORDER BY path LIMIT ?",
    );
    this.transaction(() => {
      // Dropped, not emptied: an older layout may differ in its columns' types.
      this.db.exec(`DROP TABLE document_field_index; ${FIELD_INDEX}`);
      for (let after = "", rows: DocumentRow[]; (rows = batch.all(after, REBUILD_BATCH)).length > 0; after = rows.at(-1)!.path) {
        for (const row of rows) this.reindex(collectionOf(row.path), toDocument(row), null);
      }
      this.setMeta("index_version", INDEX_VERSION);
    });
  }
}
