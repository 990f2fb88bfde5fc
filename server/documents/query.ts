// Structured queries: equality and IN filters joined by AND, orderings, limit; candidates come from the field index.
import type { Data, Listing } from "../rules/documents";
import { invalidArgument } from "./errors";
import { canonicalFieldPath, getField, parseFieldPath, setField, type FieldPath } from "./fieldPaths";
import { elementsOf, indexKey } from "./indexKeys";
import { checkCollectionId, documentName, joinPath, parseDocumentName, type Segments } from "./names";
import { toPlain } from "./plain";
import { ScannedDocument, type IndexScan, type KeyFilter, type ScanBound } from "./indexScan";
import type { DocumentStore, StoredDocument } from "./store";
import { compareReferences, compareValues, isNaNValue, parseValue, valuesEqual, type Fields, type Value } from "./values";
import { isObject } from "../../logic/isObject";
import { NAME, cursorPath, isName, parseCursor, withinCursors, type Cursor, type Ordering } from "./cursors";

type InFilter = { op: "IN"; path: FieldPath; values: Value[] };

type Filter =
  | { op: "EQUAL" | "ARRAY_CONTAINS"; path: FieldPath; value: Value }
  | InFilter
  | { op: "IS_NULL" | "IS_NAN"; path: FieldPath };


export interface StructuredQuery {
  parent: Segments;
  /** The fields to answer with (`[]`: none, the name alone), or null for whole documents. */
  select?: FieldPath[] | null;
  collectionId: string;
  allDescendants: boolean;
  filters: Filter[];
  /** Always ends with `__name__`. */
  orderBy: Ordering[];
  offset: number;
  limit: number | null;
  /** Where the results start and end among the ordered documents, before the offset and limit. */
  startAt: Cursor | null;
  endAt: Cursor | null;
}

export interface QueryResult {
  documents: StoredDocument[];
  /** Documents read and checked, to show that the index keeps this small. */
  examined: number;
}

/** String() of a client's object can throw (`{"toString": 1}`); JSON text cannot. */
const shown = (x: unknown) => (typeof x === "string" ? x : JSON.stringify(x));

/**
 * Enum values as the REST transport of the server SDKs sends them (`$alt=json;enum-encoding=int`): numbers
 * in place of names. Each maps to the name the rest of the parser knows.
 */
const ENUM_NUMBERS = {
  composite: { 1: "AND", 2: "OR" },
  field: { 1: "LESS_THAN", 2: "LESS_THAN_OR_EQUAL", 3: "GREATER_THAN", 4: "GREATER_THAN_OR_EQUAL", 5: "EQUAL", 6: "NOT_EQUAL", 7: "ARRAY_CONTAINS", 8: "IN", 9: "ARRAY_CONTAINS_ANY", 10: "NOT_IN" },
  unary: { 2: "IS_NAN", 3: "IS_NULL", 4: "IS_NOT_NAN", 5: "IS_NOT_NULL" },
  direction: { 0: "DIRECTION_UNSPECIFIED", 1: "ASCENDING", 2: "DESCENDING" },
} as const satisfies Record<string, Record<number, string>>;

function enumName(kind: keyof typeof ENUM_NUMBERS, raw: unknown): unknown {
  if (typeof raw !== "number") return raw;
  return (ENUM_NUMBERS[kind] as Record<number, string>)[raw] ?? raw;
}

function fieldOf(raw: unknown): FieldPath {
  if (!isObject(raw)) throw invalidArgument("A filter or ordering needs a field.");
  return parseFieldPath(raw.fieldPath);
}

const MAX_FILTER_DEPTH = 20;
/** As the service allows; each filter is one join of the field index, and SQLite stops at 64. */
export const MAX_FILTERS = 30;
/** As the service allows: the values one IN filter may list. */
export const MAX_IN_VALUES = 30;

function inValues(value: Value): Value[] {
  const values = "arrayValue" in value ? value.arrayValue.values : null;
  if (!values || values.length === 0) throw invalidArgument("An IN filter needs a non-empty list of values.");
  if (values.length > MAX_IN_VALUES) throw invalidArgument(`An IN filter may list at most ${MAX_IN_VALUES} values.`);
  return values;
}

function parseFilter(raw: unknown, into: Filter[], depth = 0): void {
  if (!isObject(raw)) throw invalidArgument("Invalid filter.");
  if (depth > MAX_FILTER_DEPTH) throw invalidArgument("Filters are nested too deeply.");
  if (isObject(raw.compositeFilter)) {
    const { filters } = raw.compositeFilter;
    const op = enumName("composite", raw.compositeFilter.op);
    if (op !== "AND") throw invalidArgument(`Composite filter "${shown(op)}" is not supported; use AND.`);
    if (!Array.isArray(filters)) throw invalidArgument("A composite filter needs its filters.");
    for (const f of filters) parseFilter(f, into, depth + 1);
  } else if (isObject(raw.fieldFilter)) {
    const { value } = raw.fieldFilter;
    const op = enumName("field", raw.fieldFilter.op);
    if (op === "EQUAL" || op === "ARRAY_CONTAINS") into.push({ op, path: fieldOf(raw.fieldFilter.field), value: parseValue(value) });
    else if (op === "IN") into.push({ op, path: fieldOf(raw.fieldFilter.field), values: inValues(parseValue(value)) });
    else throw invalidArgument(`Filter operator "${shown(op)}" is not supported; use EQUAL, ARRAY_CONTAINS or IN.`);
  } else if (isObject(raw.unaryFilter)) {
    const op = enumName("unary", raw.unaryFilter.op);
    if (op !== "IS_NULL" && op !== "IS_NAN") throw invalidArgument(`Unary filter "${shown(op)}" is not supported.`);
    into.push({ op, path: fieldOf(raw.unaryFilter.field) });
  } else {
    throw invalidArgument("Unknown kind of filter.");
  }
  if (into.length > MAX_FILTERS) throw invalidArgument(`A query may have at most ${MAX_FILTERS} filters.`);
}

/** Both are 32-bit counts on the wire; a bigger one would also overflow the SQL they are bound into. */
const MAX_COUNT = 2 ** 31 - 1;

function parseCount(raw: unknown, what: string): number {
  const n = isObject(raw) ? raw.value : raw;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > MAX_COUNT) throw invalidArgument(`Invalid ${what}.`);
  return n;
}

function parseSelect(raw: unknown): FieldPath[] | null {
  if (raw === undefined) return null;
  const fields = isObject(raw) ? (raw.fields ?? []) : null;
  if (!Array.isArray(fields) || fields.length > MAX_FILTERS) throw invalidArgument("Invalid select.");
  return fields.map(fieldOf).filter((path) => !isName(path));
}

/** The fields of `fields` that `select` names, at their own places. */
export function projected(fields: Fields, select: FieldPath[]): Fields {
  const out: Fields = {};
  for (const path of select) {
    const value = getField(fields, path);
    if (value !== undefined) setField(out, path, value);
  }
  return out;
}

export function parseStructuredQuery(parent: Segments, raw: unknown): StructuredQuery {
  if (!isObject(raw)) throw invalidArgument("A structuredQuery is required.");
  if (raw.findNearest !== undefined) throw invalidArgument(`Queries with "findNearest" are not supported.`);
  if (!Array.isArray(raw.from) || raw.from.length !== 1 || !isObject(raw.from[0])) {
    throw invalidArgument("A query reads exactly one collection.");
  }
  const from = raw.from[0];
  const filters: Filter[] = [];
  if (raw.where !== undefined) parseFilter(raw.where, filters);
  if (raw.orderBy !== undefined && !Array.isArray(raw.orderBy)) throw invalidArgument("Invalid orderBy.");
  const orderBy: Ordering[] = ((raw.orderBy as unknown[] | undefined) ?? []).map((o) => {
    if (!isObject(o)) throw invalidArgument("Invalid orderBy.");
    const direction = enumName("direction", o.direction);
    if (direction !== undefined && !["ASCENDING", "DESCENDING", "DIRECTION_UNSPECIFIED"].includes(direction as string)) {
      throw invalidArgument("Invalid order direction.");
    }
    return { path: fieldOf(o.field), descending: direction === "DESCENDING" };
  });
  // The service breaks ties by document name, in the direction of the last ordering.
  if (!orderBy.some((o) => isName(o.path))) orderBy.push({ path: [NAME], descending: orderBy.at(-1)?.descending ?? false });
  return {
    parent,
    select: parseSelect(raw.select),
    collectionId: checkCollectionId(from.collectionId),
    allDescendants: from.allDescendants === true,
    filters,
    orderBy,
    offset: raw.offset === undefined ? 0 : parseCount(raw.offset, "offset"),
    limit: raw.limit === undefined ? null : parseCount(raw.limit, "limit"),
    startAt: parseCursor(raw.startAt, orderBy, "startAt"),
    endAt: parseCursor(raw.endAt, orderBy, "endAt"),
  };
}

/** The most rows a query may ask for and still count as reading a page (see `readsAPage`). */
export const PAGE_ROWS = 20;

/**
 * Whether SQL reads at most `PAGE_ROWS` rows for the query: one collection, in name order, at most one filter, cut
 * by a small limit. Each of its plans stops at the limit (or reads the few documents an IN of names lists).
 */
export function readsAPage(q: StructuredQuery): boolean {
  return !q.allDescendants && q.limit !== null && q.offset + q.limit <= PAGE_ROWS && q.filters.length <= 1 && q.orderBy.length === 1;
}

/** What the access rules judge a query by: its collection and its equality filters on top-level fields. */
export function listingOf(q: StructuredQuery): Listing {
  const equalities: Data = {};
  for (const f of q.filters) {
    if (f.op === "EQUAL" && f.path.length === 1 && !isName(f.path)) equalities[f.path[0]] = toPlain({ v: f.value }).v;
  }
  return { parent: q.parent, collectionId: q.collectionId, allDescendants: q.allDescendants, equalities };
}

function valueAt(projectId: string, doc: StoredDocument, path: FieldPath): Value | undefined {
  return isName(path) ? { referenceValue: documentName(projectId, doc.path) } : getField(doc.fields, path);
}

function matches(projectId: string, doc: StoredDocument, filter: Filter): boolean {
  const v = valueAt(projectId, doc, filter.path);
  if (v === undefined) return false;
  if (filter.op === "EQUAL") return valuesEqual(v, filter.value);
  if (filter.op === "ARRAY_CONTAINS") return "arrayValue" in v && v.arrayValue.values.some((element) => valuesEqual(element, filter.value));
  if (filter.op === "IN") return filter.values.some((value) => valuesEqual(v, value));
  return filter.op === "IS_NULL" ? "nullValue" in v : isNaNValue(v);
}

/** The filter as index keys, each once; NaN equals nothing, so an IN list keeps only its other values. */
function keyFilterOf(filter: Filter): KeyFilter {
  const field = canonicalFieldPath(filter.path);
  if (filter.op === "EQUAL") return { field, keys: [indexKey(filter.value)] };
  if (filter.op === "ARRAY_CONTAINS") return { field: elementsOf(field), keys: [indexKey(filter.value)] };
  if (filter.op === "IN") {
    const keys = new Map(filter.values.filter((v) => !isNaNValue(v)).map((v) => indexKey(v)).map((k) => [k.toString("hex"), k]));
    return { field, keys: [...keys.values()] };
  }
  return { field, keys: [indexKey(filter.op === "IS_NULL" ? { nullValue: "NULL_VALUE" } : { doubleValue: "NaN" })] };
}

/** The path a reference names when it is a document of `collection`; a reference elsewhere names none. */
function pathIn(projectId: string, collection: string, value: Value): string[] {
  if (!("referenceValue" in value)) return [];
  try {
    const path = joinPath(parseDocumentName(projectId, value.referenceValue));
    return path.slice(0, path.lastIndexOf("/")) === collection ? [path] : [];
  } catch {
    return [];
  }
}

function sortAndCut(projectId: string, q: StructuredQuery, read: StoredDocument[]): StoredDocument[] {
  const ordered = q.orderBy.filter((o) => !isName(o.path));
  const kept = read.filter(
    (doc) => q.filters.every((f) => matches(projectId, doc, f)) && ordered.every((o) => getField(doc.fields, o.path) !== undefined),
  );
  kept.sort((a, b) => {
    for (const o of q.orderBy) {
      const c = isName(o.path)
        ? compareReferences(a.path, b.path)
        : compareValues(getField(a.fields, o.path)!, getField(b.fields, o.path)!);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  });
  const placed = q.startAt || q.endAt ? kept.filter((doc) => withinCursors(projectId, q.orderBy, q.startAt, q.endAt, doc)) : kept;
  const end = q.limit === null ? undefined : q.offset + q.limit;
  return placed.slice(q.offset, end);
}

/** The ordering SQL can follow: by name alone, or by one field and then by name. */
function sqlOrder(q: StructuredQuery): { order: IndexScan["order"]; nameDescending: boolean } | null {
  const [first, second] = q.orderBy;
  if (isName(first.path)) return { order: null, nameDescending: first.descending };
  if (q.orderBy.length !== 2 || !isName(second.path)) return null;
  return { order: { field: canonicalFieldPath(first.path), descending: first.descending }, nameDescending: second.descending };
}

type Plan = QueryResult | { scan: IndexScan; ordered: boolean };

function planOf(store: DocumentStore, projectId: string, q: StructuredQuery): Plan {
  if (q.filters.some((f) => (f.op === "EQUAL" || f.op === "ARRAY_CONTAINS") && isNaNValue(f.value))) return { documents: [], examined: 0 };
  const parentPath = joinPath(q.parent);
  if (q.allDescendants) {
    const read = store.documentsOfGroup(parentPath, q.collectionId);
    return { documents: sortAndCut(projectId, q, read), examined: read.length };
  }
  const collection = parentPath === "" ? q.collectionId : `${parentPath}/${q.collectionId}`;
  // Documents named one by one are read directly, whatever else the query asks.
  const byName = q.filters.find((f): f is InFilter => f.op === "IN" && isName(f.path));
  if (byName) {
    const read = store.getMany([...new Set(byName.values.flatMap((v) => pathIn(projectId, collection, v)))]);
    return { documents: sortAndCut(projectId, q, read), examined: read.length };
  }
  // A name is a reference: never null or NaN, and equal to at most one document of this collection.
  const nameFilters = q.filters.filter((f) => isName(f.path));
  if (nameFilters.some((f) => f.op !== "EQUAL")) return { documents: [], examined: 0 };
  const names = new Set(nameFilters.map((f) => (f.op === "EQUAL" ? (pathIn(projectId, collection, f.value)[0] ?? "") : "")));
  if (names.size > 1 || names.has("")) return { documents: [], examined: 0 };
  const filters = q.filters.filter((f) => !isName(f.path)).map(keyFilterOf);
  if (filters.some((f) => f.keys.length === 0)) return { documents: [], examined: 0 };
  const ordering = sqlOrder(q);
  const bound = (cursor: Cursor | null, inclusive: boolean): ScanBound | null => {
    if (!cursor || !ordering) return null;
    const [first, second] = cursor.values;
    if (ordering.order === null) return { path: cursorPath(projectId, collection, first), inclusive };
    return { key: indexKey(first), ...(second && { path: cursorPath(projectId, collection, second) }), inclusive };
  };
  const scan = {
    collection,
    filters,
    path: names.size === 1 ? [...names][0] : null,
    ...(ordering ?? { order: null, nameDescending: false }),
    offset: ordering ? q.offset : 0,
    limit: ordering ? q.limit : null,
    start: bound(q.startAt, q.startAt?.before ?? false),
    end: bound(q.endAt, !(q.endAt?.before ?? false)),
  };
  return { scan, ordered: ordering !== null };
}

/**
 * The query's rows reduced in SQL by `select` over the columns `path` and `fields`, or null where the query's rows
 * are not SQL's alone to find, order and cut; then `runQuery` gives the documents.
 */
export function reduceQuery(store: DocumentStore, projectId: string, q: StructuredQuery, select: string, params: unknown[]): unknown[][] | null {
  const plan = planOf(store, projectId, q);
  if (!("scan" in plan)) return null;
  return plan.ordered ? store.reduce(plan.scan, select, params) : null;
}

export function runQuery(store: DocumentStore, projectId: string, q: StructuredQuery): QueryResult {
  const plan = planOf(store, projectId, q);
  if (!("scan" in plan)) return plan;
  const scan = store.scan(plan.scan);
  if (plan.ordered && scan.cut) return { documents: scan.documents, examined: scan.documents.length };
  return { documents: sortAndCut(projectId, q, scan.documents), examined: scan.documents.length };
}

/**
 * The query's documents in order, as `runQuery` finds them, each given to `each`. Where SQL orders and cuts them
 * each is read as it is given, so an answer written from them never holds every document at once.
 */
export function eachQueried(store: DocumentStore, projectId: string, q: StructuredQuery, each: (doc: StoredDocument) => void): void {
  const plan = planOf(store, projectId, q);
  if (!("scan" in plan)) return plan.documents.forEach((doc) => each(doc));
  const { rows, cut } = store.scanRows(plan.scan);
  if (plan.ordered && cut) {
    for (const row of rows) each(new ScannedDocument(row));
    return;
  }
  for (const doc of sortAndCut(projectId, q, Array.from(rows, (row) => new ScannedDocument(row)))) each(doc);
}
