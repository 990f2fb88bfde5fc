// The query planner: which index entries drive a query, and the one SQL statement that reads its documents.
import type { Statement } from "better-sqlite3";
import type { Db } from "../db";
import { leapfrogSql } from "./leapfrog";
import type { Fields } from "./values";

/** Enough to tell a selective filter from a broad one without counting all of a broad one. */
export const ESTIMATE_CAP = 2000;
/** Below this many entries of the driving filter, probing each is as cheap as leapfrogging. */
export const ZIGZAG_FROM = 64;

/** A document row as the scans select it. */
export interface ScanRow {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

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
  /** Where the rows start and end in the scan's order, when the order is the scan's own (see `rows`). */
  start?: ScanBound | null;
  end?: ScanBound | null;
}

/** A cursor as index terms: the ordered field's key (when ordered by a field), then the document's path. */
export interface ScanBound {
  key?: Buffer;
  path?: string;
  inclusive: boolean;
}

/** A column of the scan's order with the cursor's term for it. */
interface BoundColumn {
  sql: string;
  descending: boolean;
  value: unknown;
}

/**
 * Rows past `start` (or short of `end`) in the order of `columns`: the first column's range, so SQLite seeks to it,
 * and then the columns one after the other, as rows are ordered.
 */
function boundSql(columns: BoundColumn[], inclusive: boolean, isStart: boolean, params: unknown[]): string {
  const op = (c: BoundColumn) => ((c.descending ? !isStart : isStart) ? ">" : "<");
  const past = (i: number): string => {
    const c = columns[i];
    if (i === columns.length - 1) {
      params.push(c.value);
      return `${c.sql} ${op(c)}${inclusive ? "=" : ""} ?`;
    }
    params.push(c.value, c.value);
    return `(${c.sql} ${op(columns[i])} ? OR (${c.sql} = ? AND ${past(i + 1)}))`;
  };
  const first = columns[0];
  params.push(first.value);
  const seek = `${first.sql} ${op(first)}= ?`;
  return ` AND ${seek} AND ${past(0)}`;
}

function boundColumns(bound: ScanBound, key: string | null, keyDescending: boolean, path: string, pathDescending: boolean): BoundColumn[] {
  const columns: BoundColumn[] = [];
  if (key !== null && bound.key !== undefined) columns.push({ sql: key, descending: keyDescending, value: bound.key });
  if (bound.path !== undefined && (key === null || bound.key !== undefined)) columns.push({ sql: path, descending: pathDescending, value: bound.path });
  return columns;
}

export interface ScanResult {
  documents: ScannedDocument[];
  /** False when the order and cut were left to the caller: `documents` are then every match, by name. */
  cut: boolean;
}

/** The same, its rows read as they are taken: each is dropped once used, so a big answer never lies in memory twice. */
export interface ScanRows {
  rows: Iterable<ScanRow>;
  cut: boolean;
}

/**
 * A document whose fields are parsed when first read, so an answer that only passes them on skips the parse. The
 * fields live on the prototype: a copy made by spreading must name its fields.
 */
export class ScannedDocument {
  readonly path: string;
  readonly createTime: string;
  readonly updateTime: string;
  #text: string | null;
  #fields: Fields | null = null;

  constructor(row: ScanRow) {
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
export function fieldsJson(doc: { fields: Fields }): string {
  return (doc instanceof ScannedDocument ? doc.storedText : null) ?? JSON.stringify(doc.fields);
}

export class IndexPlanner {
  private readonly estimate: Statement<[string, string, Buffer, number], { n: number }>;
  private readonly scans = new Map<string, Statement<unknown[], ScanRow>>();

  constructor(private readonly db: Db) {
    this.estimate = db.prepare(
      "SELECT count(*) AS n FROM (SELECT 1 FROM document_field_index WHERE collection = ? AND field = ? AND key = ? LIMIT ?)",
    );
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
  drivingFilter(collection: string, filters: KeyFilter[], cap = ESTIMATE_CAP): { filter: KeyFilter; count: number } {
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
    const { rows, cut } = this.rows(q, false);
    return { documents: (rows as ScanRow[]).map((row) => new ScannedDocument(row)), cut };
  }

  /** As `scan`, the rows read one at a time while they are taken; the connection is busy until the last. */
  scanRows(q: IndexScan): ScanRows {
    return this.rows(q, true);
  }

  /**
   * Whether leapfrogging pays: several filters of one key each, every one holding for many documents, which is told
   * by counting only that many, not by ranking them. When one is selective enough, probing its entries is better.
   */
  private leapfrogs(collection: string, filters: KeyFilter[]): boolean {
    if (filters.length < 2 || filters.some((f) => f.keys.length !== 1)) return false;
    return filters.every((f) => this.count(collection, f, ZIGZAG_FROM) >= ZIGZAG_FROM);
  }

  /**
   * The paths every filter holds for, in path order, as a WITH clause naming the table `matched (path)`, or null when
   * leapfrogging does not pay (see `leapfrogs`). Its marks' values go onto `params`.
   */
  leapfrog(collection: string, filters: KeyFilter[], params: unknown[]): string | null {
    if (!this.leapfrogs(collection, filters)) return null;
    return leapfrogSql(collection, filters, params);
  }

  /**
   * The scan's rows reduced by `select`, SQL over its columns (`path`, `fields`) with `selectParams` for its marks;
   * null when the scan leaves order and cut to the caller, who must then reduce the documents.
   */
  reduce(q: IndexScan, select: string, selectParams: unknown[]): unknown[][] | null {
    const plan = this.statement(q);
    if (plan === "none") return this.db.prepare(`SELECT ${select} FROM (SELECT NULL AS path, NULL AS fields LIMIT 0)`).raw().all(...selectParams) as unknown[][];
    if (!plan.cut) return null;
    return this.db.prepare(`SELECT ${select} FROM (${plan.sql})`).raw().all(...selectParams, ...plan.params) as unknown[][];
  }

  private rows(q: IndexScan, lazily: boolean): ScanRows {
    const plan = this.statement(q);
    if (plan === "none") return { rows: [], cut: true };
    let statement = this.scans.get(plan.sql);
    if (!statement) this.scans.set(plan.sql, (statement = this.db.prepare(plan.sql)));
    return { rows: lazily ? statement.iterate(...plan.params) : statement.all(...plan.params), cut: plan.cut };
  }

  /** The one statement of a scan with its parameters, or "none" when the index shows nothing matches. */
  private statement(q: IndexScan): { sql: string; params: unknown[]; cut: boolean } | "none" {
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
    const bounds = (key: string | null, path: string) => {
      let sql = "";
      for (const [bound, isStart] of [[q.start, true], [q.end, false]] as const) {
        const columns = bound ? boundColumns(bound, key, q.order?.descending ?? false, path, q.nameDescending) : [];
        if (columns.length > 0) sql += boundSql(columns, bound!.inclusive, isStart, params);
      }
      return sql;
    };
    const columns = "d.path AS path, d.fields AS fields, d.create_time AS create_time, d.update_time AS update_time";
    // An ordering cut short by a limit may walk the ordered field instead, which the ranking decides.
    const leap = q.path === null && (q.order === null || q.limit === null) ? this.leapfrog(q.collection, q.filters, params) : null;
    // A lone filter in name order drives whatever its count, so it is not counted: that would decide nothing.
    const lone = q.filters.length === 1 && q.order === null ? q.filters[0] : null;
    const driving = leap === null && q.filters.length > 0 && lone === null ? this.drivingFilter(q.collection, q.filters) : null;
    let sql: string;
    let cut = true;
    if (driving?.count === 0) return "none";
    if (leap) {
      sql =
        `${leap}SELECT ${columns} FROM matched j CROSS JOIN documents d ON d.path = j.path` +
        ` WHERE 1${q.order === null ? bounds(null, "d.path") : ""} ORDER BY d.path ${nameDir}`;
      cut = q.order === null;
    } else if (q.order && (driving === null || (q.limit !== null && driving.count >= ESTIMATE_CAP))) {
      // CROSS JOIN keeps SQLite's loop order: the ordered field's entries outside, the filters probed inside.
      const joins = probes("o", q.filters);
      params.push(q.collection, q.order.field);
      sql =
        `SELECT ${columns} FROM document_field_index o${joins} CROSS JOIN documents d ON d.path = o.path` +
        ` WHERE o.collection = ? AND o.field = ?${atPath("o")}${bounds("o.key", "o.path")} ORDER BY o.key ${q.order.descending ? "DESC" : "ASC"}, o.path ${nameDir}`;
    } else if (driving || lone) {
      const driver = lone ?? driving!.filter;
      const joins = probes("f", q.filters.filter((f) => f !== driver));
      params.push(q.collection, driver.field);
      const keys = keysIn("f", driver.keys);
      sql =
        `SELECT ${columns} FROM document_field_index f${joins} CROSS JOIN documents d ON d.path = f.path` +
        ` WHERE f.collection = ? AND f.field = ? AND ${keys}${atPath("f")}${q.order === null ? bounds(null, "f.path") : ""} ORDER BY f.path ${nameDir}`;
      cut = q.order === null;
    } else {
      params.push(q.collection);
      sql = `SELECT ${columns} FROM documents d WHERE d.collection = ?${atPath("d")}${bounds(null, "d.path")} ORDER BY d.path ${nameDir}`;
    }
    if (cut) {
      sql += " LIMIT ? OFFSET ?";
      params.push(q.limit ?? -1, q.offset);
    }
    return { sql, params, cut };
  }
}
