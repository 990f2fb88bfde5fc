/*
 * Sends aggregation requests through parsing and evaluation against a real store of five small
 * documents, and compares the typed values that come back. The documents are written once and only
 * read afterwards, so adding one, or a field to one, can shift expected numbers in many cases.
 * Requests go through `run`, which wraps the aggregations and the query parts in a request body.
 * The tables of values are repeated under several orderings, because rows reduced in SQL and
 * documents ordered by the caller must give equal answers.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { aggregate, parseAggregationQuery } from "./aggregation";
import { DocumentStore } from "./store";
import type { Fields, Value } from "./values";

const P = "demo-p";
/**
 * Integers travel as decimal text, so a 64-bit value too large for a number to hold exactly is
 * passed as a string.
 */
const i = (n: number | string): Value => ({ integerValue: String(n) });
/**
 * Accepts text too, because JSON has no number for NaN and the wire form is the string "NaN".
 */
const d = (n: number | string): Value => ({ doubleValue: n });
const s = (v: string): Value => ({ stringValue: v });
const map = (fields: Fields): Value => ({ mapValue: { fields } });

let dir: string;
let db: Db;
let store: DocumentStore;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-aggregation-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  const put = (p: string, fields: Fields) => store.put({ path: p, fields, createTime: "2024-01-01T00:00:00Z", updateTime: "2024-01-01T00:00:00Z" }, null);
  // `w` is the largest signed 64-bit integer here and 1 in n/b, so their sum is one too many for
  // an integer. The name `q"x` holds a quote, for which no JSON path is made, so its value is
  // looked up in the whole of the fields.
  put("n/a", { g: s("x"), v: i(1), w: i("9223372036854775807"), m: map({ k: i(10) }), 'q"x': i(4) });
  put("n/b", { g: s("x"), v: i(2), w: i(1), m: map({ k: d(0.5) }), 'q"x': i(5) });
  // `v` is text here: the document holds the field, yet adds nothing to its sum. No other document
  // has `u`.
  put("n/c", { g: s("x"), v: s("three"), u: d("NaN") });
  put("n/d", { g: s("y"), v: d(1.5) });
  // Without `v`, this one counts when counting alone but drops out beside a sum or average of `v`.
  put("n/e", { g: s("x") });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const eq = (field: string, value: Value) => ({ fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value } });
const field = (fieldPath: string) => ({ field: { fieldPath } });

/**
 * The empty parent puts the collection `n` at the root. `query` is spread after `from`, so its
 * parts add to the default query.
 */
function run(aggregations: unknown[], query: Record<string, unknown> = {}) {
  const parsed = parseAggregationQuery([], { structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: "n" }], ...query }, aggregations } });
  return aggregate(store, P, parsed);
}

describe("aggregations", () => {
  // Each where SQL finds the rows (by name, or ordered by a field) and where the caller orders them (two orderings).
  const plans = [
    ["SQL", {}],
    ["ordered in SQL", { orderBy: [{ field: { fieldPath: "g" }, direction: "ASCENDING" }] }],
    ["ordered by the caller", { orderBy: [{ field: { fieldPath: "g" }, direction: "ASCENDING" }, { field: { fieldPath: "g" }, direction: "DESCENDING" }] }],
  ] as const;

  // For the sum of all `v`, 1 + 2 + 1.5 gives the double 4.5. With g = "x" only 1 and 2 are
  // numbers, so the sum is the integer 3 and the average 3 / 2 = 1.5, the text not being among the
  // numbers divided by.
  it.each<[string, unknown, Record<string, unknown>, Value]>([
    ["count", { count: {} }, {}, i(5)],
    ["count with a filter", { count: {} }, { where: eq("g", s("x")) }, i(4)],
    ["count up to", { count: { upTo: "2" } }, {}, i(2)],
    ["count within the limit", { count: {} }, { limit: 3 }, i(3)],
    ["count past a cursor", { count: {} }, { orderBy: [{ field: { fieldPath: "__name__" } }], startAt: { values: [{ referenceValue: `projects/${P}/databases/(default)/documents/n/b` }], before: false } }, i(3)],
    ["sum of integers stays an integer; texts and missing fields are skipped", { sum: field("v") }, { where: eq("g", s("x")) }, i(3)],
    ["sum with a double is a double", { sum: field("v") }, {}, d(4.5)],
    ["sum past 64 bits turns double", { sum: field("w") }, {}, d(9223372036854775808)],
    ["sum of a field inside a map", { sum: field("m.k") }, {}, d(10.5)],
    ["sum of a field whose name holds a quote", { sum: field("`q\"x`") }, {}, i(9)],
    ["sum with NaN is NaN", { sum: field("u") }, {}, d("NaN")],
    ["sum of nothing is 0", { sum: field("none") }, {}, i(0)],
    ["average is a double", { avg: field("v") }, { where: eq("g", s("x")) }, d(1.5)],
    ["average of nothing is null", { avg: field("none") }, {}, { nullValue: "NULL_VALUE" }],
  ])("%s", (_, aggregation, query, expected) => {
    // The expected value is the same under each plan. The cursor case keeps its own ordering,
    // which its startAt value belongs to, and so runs the same way each time.
    for (const [, plan] of plans) {
      // The caller's ordering leaves out documents without the field ordered by; every document here has `g`.
      const q = "orderBy" in query ? query : { ...plan, ...query };
      expect(run([{ alias: "a", ...(aggregation as object) }], q)).toEqual({ a: expected });
    }
  });

  // Only unnamed aggregations use up a number: `total` stands between the two, yet the average is
  // field_2, not field_3.
  it("names unnamed aggregations in turn and answers several at once", () => {
    // `e` has no `v`, so the count beside its sum leaves it out.
    expect(run([{ count: {} }, { alias: "total", sum: field("v") }, { avg: field("v") }], { where: eq("g", s("x")) })).toEqual({
      field_1: i(3),
      total: i(3),
      field_2: d(1.5),
    });
  });

  // Only documents holding every summed or averaged field are aggregated, the count beside them too, and the
  // offset and limit count among those alone.
  it.each<[string, unknown[], Record<string, unknown>, Record<string, Value>]>([
    ["a count beside a sum counts the documents holding its field", [{ alias: "n", count: {} }, { alias: "t", sum: field("v") }], {}, { n: i(4), t: d(4.5) }],
    ["an average beside a sum of another field takes the documents holding both", [{ alias: "t", sum: field("u") }, { alias: "a", avg: field("v") }], {}, { t: d("NaN"), a: { nullValue: "NULL_VALUE" } }],
    ["a field held as text still counts, though it adds nothing", [{ alias: "n", count: {} }, { alias: "t", sum: field("v") }], { where: eq("g", s("x")) }, { n: i(3), t: i(3) }],
    ["the limit takes the first holding the field", [{ alias: "n", count: {} }, { alias: "t", sum: field("u") }], { limit: 1 }, { n: i(1), t: d("NaN") }],
    ["the offset passes over those holding it", [{ alias: "n", count: {} }, { alias: "t", sum: field("m.k") }], { offset: 2 }, { n: i(0), t: i(0) }],
    ["nothing holds a missing field", [{ alias: "n", count: {} }, { alias: "a", avg: field("none") }], {}, { n: i(0), a: { nullValue: "NULL_VALUE" } }],
  ])("%s", (_, aggregations, query, expected) => {
    // The limit case shows why the order matters: only n/c holds `u`, so filtering before the
    // limit of 1 finds it, while cutting first would take n/a and count 0. In the case of `u`
    // beside `v`, n/c alone holds both, giving NaN for the sum and null for the average, as its
    // `v` is text.
    for (const [, plan] of plans) expect(run(aggregations, { ...plan, ...query })).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["no aggregations", []],
    ["six aggregations", Array.from({ length: 6 }, (_, k) => ({ alias: `a${k}`, count: {} }))],
    ["two of one alias", [{ alias: "a", count: {} }, { alias: "a", count: {} }]],
    ["a count up to 0", [{ count: { upTo: 0 } }]],
    ["an unknown kind", [{ alias: "a", median: field("v") }]],
    ["a sum without a field", [{ alias: "a", sum: {} }]],
  ])("refuses %s", (_, aggregations) => {
    // These are thrown while the request is parsed, before the store is read. An unknown kind gets
    // there by matching none of count, sum and avg.
    expect(() => run(aggregations as unknown[])).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });

  it("names the maximum it refuses past, in the words clients look for", () => {
    // The aliases a0 to a5 all differ, so the number of aggregations is the only thing left to
    // refuse.
    const six = Array.from({ length: 6 }, (_, k) => ({ alias: `a${k}`, count: {} }));
    expect(() => run(six)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT", message: expect.stringMatching(/maximum number of aggregations is 5/) }));
  });
});
