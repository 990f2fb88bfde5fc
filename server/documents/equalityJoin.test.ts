// Equality on several fields, with enough entries per filter that the planner leapfrogs through them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { indexKey } from "./indexKeys";
import { ZIGZAG_FROM } from "./indexScan";
import { leapfrogSql } from "./leapfrog";
import { parseStructuredQuery, runQuery } from "./query";
import { DocumentStore } from "./store";
import type { Value } from "./values";

/**
 * Runs equality filters over 700 generated documents and compares the paths found with a plain
 * recomputation from the document number. The fixture is written once and later tests read it; the
 * property test keeps its rows under a collection name of its own, so they do not mix with the
 * fixture. The last two tests call leapfrogSql directly, one for its results and one for the plan
 * SQLite picks.
 */
const P = "demo-p";
const COUNT = 700;
const i = (n: number): Value => ({ integerValue: String(n) });
/**
 * Padding to four digits makes text order match number order, so d0002 comes before d0010 and
 * expected lists can be built by counting up.
 */
const id = (k: number) => `d${String(k).padStart(4, "0")}`;

let dir: string;
let db: Db;
let store: DocumentStore;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-equality-join-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  store.transaction(() => {
    for (let k = 0; k < COUNT; k++) {
      // The moduli 3, 5 and 7 share no factor, so filters combine predictably: a = 0 with b = 0
      // holds for each 15th document, 47 in all. The two tag elements come from separate ranges, 0
      // to 1 and 10 to 13, so a search for 11 matches k % 4 = 1 alone.
      const fields = { a: i(k % 3), b: i(k % 5), c: i(k % 7), tags: { arrayValue: { values: [i(k % 2), i(10 + (k % 4))] } } };
      store.put({ path: `zz/${id(k)}`, fields, createTime: "2024-01-01T00:00:00Z", updateTime: "2024-01-01T00:00:00Z" }, null);
    }
  });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const eq = (field: string, n: number) => ({ fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value: i(n) } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: "AND", filters } });
const ids = (q: Record<string, unknown>) => runQuery(store, P, parseStructuredQuery([], { from: [{ collectionId: "zz" }], ...q })).documents.map((d) => d.path.slice(3));
const where = (holds: (k: number) => boolean) => Array.from({ length: COUNT }, (_, k) => k).filter(holds).map(id);

it("the fixture's filters hold for enough documents to leapfrog", () => {
  // Each value of b has 700 / 5 = 140 entries. If the threshold rose above that, the cases below
  // could pass without exercising the leapfrog.
  expect(COUNT / 5).toBeGreaterThanOrEqual(ZIGZAG_FROM);
});

// The cursor case starts at 300, itself a match, so before: false must drop it and begin with
// d0315. In the last case, ties on c fall back to the name in the same descending direction: the
// matches with c = 6 are 90, 195, 300, 405, 510 and 615, so the limit of 4 leaves 615, 510, 405
// and 300.
it.each<[string, Record<string, unknown>, string[]]>([
  ["two fields", { where: and(eq("a", 0), eq("b", 0)) }, where((k) => k % 15 === 0)],
  ["three fields, given in any order", { where: and(eq("c", 1), eq("a", 2), eq("b", 3)) }, where((k) => k % 7 === 1 && k % 3 === 2 && k % 5 === 3)],
  ["a field and an array element", { where: and(eq("b", 4), { fieldFilter: { field: { fieldPath: "tags" }, op: "ARRAY_CONTAINS", value: i(11) } }) }, where((k) => k % 5 === 4 && k % 4 === 1)],
  ["the same field twice", { where: and(eq("a", 1), eq("a", 1)) }, where((k) => k % 3 === 1)],
  ["two values of one field: none", { where: and(eq("a", 1), eq("a", 2)) }, []],
  ["by name descending, cut", { where: and(eq("a", 0), eq("b", 0)), orderBy: [{ field: { fieldPath: "__name__" }, direction: "DESCENDING" }], limit: 3 }, where((k) => k % 15 === 0).reverse().slice(0, 3)],
  [
    "after a cursor",
    { where: and(eq("a", 0), eq("b", 0)), orderBy: [{ field: { fieldPath: "__name__" } }], startAt: { values: [{ referenceValue: `projects/${P}/databases/(default)/documents/zz/${id(300)}` }], before: false } },
    where((k) => k % 15 === 0 && k > 300),
  ],
  ["ordered by a field", { where: and(eq("a", 0), eq("b", 0)), orderBy: [{ field: { fieldPath: "c" }, direction: "DESCENDING" }], limit: 4 }, where((k) => k % 15 === 0).sort((x, y) => (Number(y.slice(1)) % 7) - (Number(x.slice(1)) % 7) || (y < x ? -1 : 1)).slice(0, 4)],
])("%s", (_, q, expected) => {
  expect(ids(q)).toEqual(expected);
});

it("the search's reads of chosen fields find the same documents", () => {
  const filters = [{ field: "a", keys: [indexKey(i(0))] }, { field: "b", keys: [indexKey(i(0))] }];
  // The result must hold c alone, without the filtered fields a and b, and come in path order.
  expect(store.fieldsOf("zz", ["c"], filters)).toEqual(where((k) => k % 15 === 0).map((d) => ({ path: `zz/${d}`, fields: { c: i(Number(d.slice(1)) % 7) } })));
});

it("the leapfrog finds exactly the paths every filter holds for, whatever the runs and gaps between them", () => {
  // Entries of a throw-away collection written straight into the index, so each case lays out its own runs.
  const entries = fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 1 }), fc.integer({ min: 0, max: 40 })), { maxLength: 120 });
  // Filters are drawn from just three fields and two keys, so repeated filters and two keys of one
  // field come up often. Unlike a plain field, a path here may hold both keys, as an array's
  // elements can.
  const filterKeys = fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 1 })), { minLength: 2, maxLength: 4 });
  // The generated rows may repeat, and OR IGNORE lets a duplicate entry pass instead of failing
  // the insert.
  const put = db.prepare("INSERT OR IGNORE INTO document_field_index (collection, field, key, path) VALUES ('leap', ?, ?, ?)");
  fc.assert(
    fc.property(entries, filterKeys, (rows, wanted) => {
      // The runs share one database, so the previous run's rows must go before the next are laid
      // out.
      db.prepare("DELETE FROM document_field_index WHERE collection = 'leap'").run();
      for (const [f, k, p] of rows) put.run(`f${f}`, indexKey(i(k)), `leap/p${String(p).padStart(2, "0")}`);
      const holds = (f: number, k: number, p: number) => rows.some((r) => r[0] === f && r[1] === k && r[2] === p);
      // A path may have several rows, so the Set keeps it from being expected more than once.
      const expected = [...new Set(rows.map((r) => r[2]))]
        .filter((p) => wanted.every(([f, k]) => holds(f, k, p)))
        .sort((a, b) => a - b)
        .map((p) => `leap/p${String(p).padStart(2, "0")}`);
      const params: unknown[] = [];
      const sql = leapfrogSql("leap", wanted.map(([f, k]) => ({ field: `f${f}`, keys: [indexKey(i(k))] })), params);
      // The query has no ORDER BY, so the ascending order expected here must come from the
      // leapfrog itself.
      expect(db.prepare(`${sql}SELECT path FROM matched`).pluck().all(...params)).toEqual(expected);
    }),
  );
});

it("every step of the leapfrog and the read of its matches is a seek, never a scan of the index or the documents", () => {
  const params: unknown[] = [];
  const sql = leapfrogSql("zz", [{ field: "a", keys: [indexKey(i(0))] }, { field: "b", keys: [indexKey(i(0))] }], params);
  // EXPLAIN QUERY PLAN returns SQLite's chosen steps without running the query. CROSS JOIN makes
  // SQLite keep the written order, with the matches outside and the documents looked up for each.
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${sql}SELECT d.path, d.fields FROM matched j CROSS JOIN documents d ON d.path = j.path`)
    .all(...params)
    .map((row) => (row as { detail: string }).detail);
  // The path>? term is what allows a jump: the seek lands beyond a given path within one filter's
  // entries instead of walking through them.
  expect(plan).toContainEqual(expect.stringMatching(/^SEARCH e USING PRIMARY KEY \(collection=\? AND field=\? AND key=\? AND path>\?\)$/));
  expect(plan).toContainEqual(expect.stringMatching(/^SEARCH d USING INDEX sqlite_autoindex_documents_1 \(path=\?\)$/));
  // Aliases e and d are the index entries and the documents; a scan of the matched paths
  // themselves is allowed.
  expect(plan.filter((detail) => /^SCAN (e|d)\b/.test(detail))).toEqual([]);
});
