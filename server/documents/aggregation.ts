// Aggregation queries: count, sum and average over what a structured query finds, reduced in SQL where SQL finds
// the rows, so no document is read into the answer.
import { invalidArgument } from "./errors";
import { isObject } from "../../logic/isObject";
import { getField, parseFieldPath, type FieldPath } from "./fieldPaths";
import { parseStructuredQuery, reduceQuery, runQuery, type StructuredQuery } from "./query";
import type { Segments } from "./names";
import type { DocumentStore } from "./store";
import { doubleOf, type Fields, type Value } from "./values";

/** As the service allows in one request. */
export const MAX_AGGREGATIONS = 5;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

type Aggregation = { alias: string } & ({ kind: "count"; upTo: number | null } | { kind: "sum" | "avg"; path: FieldPath });

export interface AggregationQuery {
  query: StructuredQuery;
  aggregations: Aggregation[];
}

function parseUpTo(raw: unknown): number | null {
  if (raw === undefined) return null;
  const text = isObject(raw) ? raw.value : raw;
  const n = typeof text === "string" && /^\d{1,19}$/.test(text) ? Number(text) : text;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 1) throw invalidArgument("A count's upTo must be a whole number above 0.");
  return n;
}

function fieldOf(raw: unknown, what: string): FieldPath {
  if (!isObject(raw) || !isObject(raw.field)) throw invalidArgument(`A ${what} needs a field.`);
  return parseFieldPath(raw.field.fieldPath);
}

export function parseAggregationQuery(parent: Segments, body: unknown): AggregationQuery {
  const raw = isObject(body) ? body.structuredAggregationQuery : undefined;
  if (!isObject(raw)) throw invalidArgument("A structuredAggregationQuery is required.");
  const list = raw.aggregations;
  if (!Array.isArray(list) || list.length === 0) throw invalidArgument("An aggregation query needs at least one aggregation.");
  if (list.length > MAX_AGGREGATIONS) throw invalidArgument(`The maximum number of aggregations is ${MAX_AGGREGATIONS}.`);
  let unnamed = 0;
  const aggregations = list.map((a): Aggregation => {
    if (!isObject(a)) throw invalidArgument("Invalid aggregation.");
    if (a.alias !== undefined && (typeof a.alias !== "string" || a.alias === "" || a.alias.length > 1500)) throw invalidArgument("Invalid aggregation alias.");
    const alias = (a.alias as string | undefined) ?? `field_${++unnamed}`;
    if (a.count !== undefined) return { alias, kind: "count", upTo: parseUpTo(isObject(a.count) ? a.count.upTo : undefined) };
    if (a.sum !== undefined) return { alias, kind: "sum", path: fieldOf(a.sum, "sum") };
    if (a.avg !== undefined) return { alias, kind: "avg", path: fieldOf(a.avg, "average") };
    throw invalidArgument("An aggregation is a count, a sum or an average.");
  });
  if (new Set(aggregations.map((a) => a.alias)).size !== aggregations.length) throw invalidArgument("Aggregation aliases must be unique.");
  return { query: parseStructuredQuery(parent, raw.structuredQuery), aggregations };
}

/** The numbers of one field: integers exactly, doubles as doubles; anything else is skipped, as the service does. */
class NumberTotal {
  private integers = 0n;
  private doubles = 0;
  private hasDouble = false;
  count = 0;

  add(value: Value | undefined | null): void {
    if (!value) return;
    if ("integerValue" in value) this.integers += BigInt(value.integerValue);
    else if ("doubleValue" in value) {
      this.doubles += doubleOf(value);
      this.hasDouble = true;
    } else return;
    this.count++;
  }

  /** An integer while every number was one and the sum fits 64 bits; else a double. */
  sum(): Value {
    if (!this.hasDouble && this.integers >= INT64_MIN && this.integers <= INT64_MAX) return { integerValue: this.integers.toString() };
    return wireDouble(Number(this.integers) + this.doubles);
  }

  average(): Value {
    return this.count === 0 ? { nullValue: "NULL_VALUE" } : wireDouble((Number(this.integers) + this.doubles) / this.count);
  }
}

const wireDouble = (d: number): Value => ({ doubleValue: Number.isFinite(d) ? d : String(d) });

/** A JSON path to the stored value at `path`, or null for a name SQLite's paths cannot quote. */
function jsonPath(path: FieldPath): string | null {
  if (path.some((name) => /["\\]/.test(name))) return null;
  return "$." + path.map((name) => `"${name}"`).join(".mapValue.fields.");
}

/** The aggregated fields' values of each document the query finds, in its order: a cell is undefined where a field is missing. */
function cellsOf(store: DocumentStore, projectId: string, query: StructuredQuery, fieldsAt: FieldPath[]): (Value | undefined)[][] {
  const paths = fieldsAt.map(jsonPath);
  // A sum reads each row's value at its field and nothing else of it.
  const rows = reduceQuery(store, projectId, query, paths.map((p) => (p === null ? "fields" : "json_extract(fields, ?)")).join(", "), paths.filter((p) => p !== null));
  if (rows === null) return runQuery(store, projectId, query).documents.map((doc) => fieldsAt.map((path) => getField(doc.fields, path)));
  return rows.map((row) =>
    row.map((cell, i) => {
      if (typeof cell !== "string") return undefined;
      return paths[i] === null ? getField(JSON.parse(cell) as Fields, fieldsAt[i]) : (JSON.parse(cell) as Value);
    }),
  );
}

/**
 * The aggregations' values by alias; the rules are the caller's, as for the query counted. Where sums or averages
 * name fields, the service aggregates, counts among them, only the documents that hold every one of those fields,
 * and the query's offset and limit count among those documents alone.
 */
export function aggregate(store: DocumentStore, projectId: string, { query, aggregations }: AggregationQuery): Record<string, Value> {
  const fieldsAt = aggregations.flatMap((a) => (a.kind === "count" ? [] : [a.path]));
  const totals = fieldsAt.map(() => new NumberTotal());
  let count: number;
  if (fieldsAt.length === 0) {
    // Counting alone is one aggregate.
    const rows = reduceQuery(store, projectId, query, "count(*)", []);
    count = rows === null ? runQuery(store, projectId, query).documents.length : (rows[0][0] as number);
  } else {
    const holding = cellsOf(store, projectId, { ...query, offset: 0, limit: null }, fieldsAt).filter((cells) => cells.every((cell) => cell !== undefined));
    const taken = holding.slice(query.offset, query.limit === null ? undefined : query.offset + query.limit);
    count = taken.length;
    for (const cells of taken) cells.forEach((cell, i) => totals[i].add(cell));
  }
  const out: Record<string, Value> = {};
  let next = 0;
  for (const a of aggregations) {
    if (a.kind === "count") out[a.alias] = { integerValue: String(a.upTo === null ? count : Math.min(count, a.upTo)) };
    else out[a.alias] = a.kind === "sum" ? totals[next++].sum() : totals[next++].average();
  }
  return out;
}
