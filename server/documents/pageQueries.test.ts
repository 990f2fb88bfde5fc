// A page's worth of query is answered where it arrives; every other goes to a query thread.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { ServiceError } from "../http/errors";
import { pageQueryJson, runQueryJson } from "./operations/runQuery";
import { PAGE_ROWS } from "./query";
import { openDocumentService, type DocumentService } from "./service";

const P = "demo-p";
const owner = { uid: "u1" };
const T = "2026-01-01T00:00:00.000000Z";
const s = (stringValue: string) => ({ stringValue });
const eq = (field: string, value: unknown) => ({ fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value } });
const ref = (id: string) => ({ referenceValue: `projects/${P}/databases/(default)/documents/education/${id}` });

let dir: string;
let db: Db;
let service: DocumentService;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-pages-"));
  db = openDatabase(dir);
  service = openDocumentService(db, P);
  service.store.transaction(() => {
    for (let k = 0; k < 40; k++) {
      // Every fourth document from e00 on is u2's, which leaves 30 of the 40 to u1. The cursor
      // row's e17 is u1's, since 17 mod 4 is 1.
      const fields = { uid: s(k % 4 === 0 ? "u2" : "u1"), rank: { integerValue: String(k % 7) }, type: s(k % 2 ? "senior" : "junior") };
      service.store.put({ path: `education/e${String(k).padStart(2, "0")}`, fields, createTime: T, updateTime: T }, null);
    }
  });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `q` is spread last, so a row's own `from` or `where` replaces the default rather than adding to
 * it.
 */
const query = (q: Record<string, unknown>) => ({ structuredQuery: { from: [{ collectionId: "education" }], where: eq("uid", s("u1")), ...q } });

// The second row reaches the bound exactly: offset 5 and limit `PAGE_ROWS - 5` come to `PAGE_ROWS`
// rows.
it.each<[string, Record<string, unknown>]>([
  ["a limit by name", { limit: 10 }],
  ["a limit by name, descending, after an offset", { orderBy: [{ field: { fieldPath: "__name__" }, direction: "DESCENDING" }], offset: 5, limit: PAGE_ROWS - 5 }],
  ["a limit after a cursor", { orderBy: [{ field: { fieldPath: "__name__" } }], startAt: { values: [ref("e17")], before: false }, limit: 5 }],
])("is answered where it arrives, as a query thread answers it: %s", (_, q) => {
  // Were the page declined, `?.` would give undefined and fail the comparison, so this also proves
  // it was answered here. Both calls get the same `T`, because the read time is part of the text.
  expect(pageQueryJson(service, owner, [], query(q), T)?.toString("utf8")).toBe(runQueryJson(service, owner, [], query(q), T));
});

// Skipped rows count as read: the third row asks for a single document, but its offset brings the
// total to `PAGE_ROWS + 1`.
it.each<[string, Record<string, unknown>]>([
  ["no limit", {}],
  ["more rows than a page", { limit: PAGE_ROWS + 1 }],
  ["an offset that takes the rows past a page", { offset: PAGE_ROWS, limit: 1 }],
  ["two filters", { where: { compositeFilter: { op: "AND", filters: [eq("uid", s("u1")), eq("type", s("senior"))] } }, limit: 5 }],
  ["ordered by a field", { orderBy: [{ field: { fieldPath: "rank" } }], limit: 5 }],
  ["every collection of the name", { from: [{ collectionId: "education", allDescendants: true }], limit: 5 }],
])("is left to a query thread: %s", (_, q) => {
  // Null is answered before the rules are judged, so the thread that takes the query over must
  // judge them.
  expect(pageQueryJson(service, owner, [], query(q), T)).toBeNull();
});

it("refuses a page the rules refuse, as a query thread would", () => {
  // The limit matters here: without it the answer would be null before the rules are judged, and
  // nothing would throw.
  expect(() => pageQueryJson(service, { uid: "u1" }, [], query({ where: eq("uid", s("u2")), limit: 5 }), T)).toThrow(ServiceError);
});
