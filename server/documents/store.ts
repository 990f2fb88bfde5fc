// Documents and their field index in the shared SQLite database.
import type { Statement } from "better-sqlite3";
import type { Db } from "../db";
import { ownedSql, ownersSql } from "./ownerWalk";
import { IndexPlanner, ScannedDocument, type IndexScan, type KeyFilter, type ScanResult, type ScanRow as DocumentRow, type ScanRows } from "./indexScan";
import { indexEntries, textOfKey, type IndexEntry } from "./indexKeys";
import type { Fields } from "./values";

export interface StoredDocument {
  /** Path below the database root, e.g. "users/u1/notifications/u2". */
  path: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

/** Raise when indexKeys changes its encoding: the index is then rebuilt at start. */
const INDEX_VERSION = "3";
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

/** Owners walked at most before a search reads every match instead (see `firstOfEachOwner`). */
export const OWNER_BUDGET = 500;
/** Matches to an owner, at the least, for walking the owners to pay. */
const MATCHES_PER_OWNER = 4;

/** Each name quoted in a JSON path bound as a value, so it is read as one name, dots and all. */
function jsonPaths(fields: readonly string[]): string[] {
  return fields.map((f) => {
    if (f.includes('"')) throw new Error(`No field is read out by a name with a quote: ${f}`);
    return `$."${f}"`;
  });
}

export class DocumentStore {
  private readonly selectOne: Statement<[string], DocumentRow>;
  private readonly selectAt: Statement<[string], DocumentRow>;
  private readonly orderedEntries: Statement<[string, string, Buffer, Buffer, Buffer, string, number], { key: Buffer; path: string }>;
  private readonly selectCollection: Statement<[string], DocumentRow>;
  private readonly selectGroup: Statement<[string], DocumentRow>;
  private readonly selectSubtree: Statement<[string, string, string], DocumentRow>;
  private readonly upsert: Statement<[string, string, string, string, string, string]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly insertEntry: Statement<[string, string, Buffer, string]>;
  private readonly deleteEntry: Statement<[string, string, Buffer, string]>;
  private readonly extracts = new Map<string, Statement<unknown[]>>();
  private readonly ownerCounts = new Map<string, Statement<unknown[], number>>();
  private readonly selectPaths: Statement<[string], string>;
  private readonly selectTexts: Statement<[string, string]>;
  private readonly planner: IndexPlanner;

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
    this.selectAt = db.prepare("SELECT path, fields, create_time, update_time FROM documents WHERE path IN (SELECT value FROM json_each(?))");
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
    this.selectSubtree = db.prepare(
      "SELECT path, fields, create_time, update_time FROM documents WHERE path = ? OR (path >= ? AND path < ?) ORDER BY path",
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, collection, collection_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.deleteOne = db.prepare("DELETE FROM documents WHERE path = ?");
    this.insertEntry = db.prepare("INSERT OR IGNORE INTO document_field_index (collection, field, key, path) VALUES (?, ?, ?, ?)");
    this.deleteEntry = db.prepare("DELETE FROM document_field_index WHERE collection = ? AND field = ? AND key = ? AND path = ?");
    this.orderedEntries = db.prepare(
      `SELECT key, path FROM document_field_index WHERE collection = ? AND field = ? AND key >= ? AND key < ? AND (key, path) > (?, ?)
       ORDER BY key, path LIMIT ?`,
    );
    this.planner = new IndexPlanner(db);
    this.inTransaction = db.transaction((work: () => unknown) => work());
    if (!readOnly) this.rebuildIndexIfStale();
  }

  /** One wrapper for every transaction: making one per call costs a read a good part of its own work. */
  private readonly inTransaction: (work: () => unknown) => unknown;

  /** Runs `work` in one SQLite transaction (a savepoint when already inside one). */
  transaction<T>(work: () => T): T {
    return this.inTransaction(work) as T;
  }

  get(path: string): StoredDocument | null {
    const row = this.selectOne.get(path);
    return row ? toDocument(row) : null;
  }

  /** As `get`, its fields parsed only when read, so an answer that passes them on sends the stored text. */
  getStored(path: string): ScannedDocument | null {
    const row = this.selectOne.get(path);
    return row ? new ScannedDocument(row) : null;
  }

  /** Writes a document and its index entries; `previous` is what the store held at this path. */
  put(doc: StoredDocument, previous: StoredDocument | null): void {
    const collection = collectionOf(doc.path);
    const collectionId = collection.slice(collection.lastIndexOf("/") + 1);
    this.upsert.run(doc.path, collection, collectionId, JSON.stringify(doc.fields), doc.createTime, doc.updateTime);
    this.reindex(collection, doc, previous);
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
  }

  documentsOf(collection: string): StoredDocument[] {
    return this.selectCollection.all(collection).map(toDocument);
  }

  /** The document at `path` and every document below it, at any depth. */
  subtree(path: string): StoredDocument[] {
    // '0' is the character after '/': the range holds the paths that start with "{path}/".
    return this.selectSubtree.all(path, `${path}/`, `${path}0`).map(toDocument);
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
    const params: unknown[] = jsonPaths(fields);
    const columns = fields.map((_, i) => `, json_extract(d.fields, ?) AS f${i}`).join("");
    let sql: string;
    if (filters.length === 0) {
      params.push(collection);
      sql = `SELECT d.path${columns} FROM documents d WHERE d.collection = ? ORDER BY d.path`;
    } else {
      // The WITH clause comes first in the statement, and so do its values.
      const leapParams: unknown[] = [];
      const leap = this.planner.leapfrog(collection, filters, leapParams);
      params.unshift(...leapParams);
      const keysIn = (alias: string, keys: Buffer[]) => {
        params.push(...keys);
        return `${alias}.key IN (${keys.map(() => "?").join(", ")})`;
      };
      if (leap) {
        sql = `${leap}SELECT d.path${columns} FROM matched j CROSS JOIN documents d ON d.path = j.path ORDER BY d.path`;
      } else {
        const driving = this.drivingFilter(collection, filters);
        if (driving.count === 0) return [];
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
    }
    return this.extracted(sql, params, fields);
  }

  /**
   * As `fieldsOf` with filters, but one document for each owner, the distinct values of the top-level field `owner`:
   * its first by name that passes every filter, by owner. Null when walking the owners does not pay: when a filter
   * is selective enough to drive the join, or the collection has more than `OWNER_BUDGET` owners.
   */
  firstOfEachOwner(collection: string, owner: string, fields: readonly string[], filters: KeyFilter[]): { path: string; fields: Fields }[] | null {
    if (filters.length === 0) return null;
    const counting: unknown[] = [];
    const counted = `${ownersSql(collection, owner, OWNER_BUDGET + 1, counting)}SELECT count(*) FROM owners WHERE key IS NOT NULL`;
    let count = this.ownerCounts.get(counted);
    if (!count) this.ownerCounts.set(counted, (count = this.db.prepare<unknown[], number>(counted).pluck()));
    const owners = count.get(...counting)!;
    // Each owner's documents are probed until one matches: that pays where the matches are many to an owner.
    if (owners === 0 || owners > OWNER_BUDGET || this.planner.drivingFilter(collection, filters, MATCHES_PER_OWNER * owners).count < MATCHES_PER_OWNER * owners) return null;
    const params: unknown[] = [];
    const walk = ownersSql(collection, owner, OWNER_BUDGET, params) + ownedSql(collection, owner, filters, params);
    const columns = fields.map((_, i) => `, json_extract(d.fields, ?) AS f${i}`).join("");
    params.push(...jsonPaths(fields));
    return this.extracted(`${walk}SELECT d.path${columns} FROM owned j CROSS JOIN documents d ON d.path = j.path`, params, fields);
  }

  /** The rows of `sql`, a path and then the JSON of each of `fields` (null where absent), as documents of those fields. */
  private extracted(sql: string, params: unknown[], fields: readonly string[]): { path: string; fields: Fields }[] {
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

  /** The filter that holds for the fewest documents, to drive the join. */
  drivingFilter(collection: string, filters: KeyFilter[]): { filter: KeyFilter; count: number } {
    return this.planner.drivingFilter(collection, filters);
  }

  /** Matching documents in one statement, ordered and cut in SQL where that pays (see IndexPlanner). */
  scan(q: IndexScan): ScanResult {
    return this.planner.scan(q);
  }

  /** As `scan`, the rows read as they are taken (see IndexPlanner.scanRows). */
  scanRows(q: IndexScan): ScanRows {
    return this.planner.scanRows(q);
  }

  /** The scan's rows reduced in SQL (see IndexPlanner.reduce). */
  reduce(q: IndexScan, select: string, selectParams: unknown[]): unknown[][] | null {
    return this.planner.reduce(q, select, selectParams);
  }

  /**
   * Up to `limit` entries of `field` in `collection` with keys from `from` up to before `below`, in key then path
   * order, after the entry `after`: the field index alone, no document read.
   */
  entriesInOrder(
    collection: string,
    field: string,
    range: { from: Buffer; below: Buffer },
    after: { key: Buffer; path: string } | null,
    limit: number,
  ): { key: Buffer; path: string }[] {
    return this.orderedEntries.all(collection, field, range.from, range.below, after?.key ?? range.from, after?.path ?? "", limit);
  }

  /**
   * The stored documents among `paths`, by path, in one statement: many point reads for the price of one call, for
   * a search that asks about every person it found.
   */
  documentsAt(paths: readonly string[]): Map<string, StoredDocument> {
    const rows = this.selectAt.all(JSON.stringify(paths));
    return new Map(rows.map((r) => [r.path, toDocument(r)]));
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
