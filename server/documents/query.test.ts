import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { parseStructuredQuery, runQuery } from "./query";
import { DocumentStore } from "./store";
import type { Fields, Value } from "./values";

const P = "demo-p";
const i = (n: number): Value => ({ integerValue: String(n) });
const s = (v: string): Value => ({ stringValue: v });
const NULL: Value = { nullValue: "NULL_VALUE" };

let dir: string;
let db: Db;
let store: DocumentStore;

function put(docPath: string, fields: Fields) {
  store.put({ path: docPath, fields, createTime: "2024-01-01T00:00:00Z", updateTime: "2024-01-01T00:00:00Z" }, store.get(docPath));
}

const eq = (field: string, value: Value) => ({ fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: "AND", filters } });
const order = (field: string, direction: "ASCENDING" | "DESCENDING") => ({ field: { fieldPath: field }, direction });

function ids(structuredQuery: Record<string, unknown>, parent: string[] = []) {
  const q = parseStructuredQuery(parent, structuredQuery);
  return runQuery(store, P, q).documents.map((d) => d.path.split("/").at(-1));
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-query-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  put("careers/c1", { uid: s("u1"), startYear: i(2001) });
  put("careers/c2", { uid: s("u1"), startYear: NULL });
  put("careers/c3", { uid: s("u1"), startYear: { doubleValue: 1999.5 } });
  put("careers/c4", { uid: s("u1") });
  put("careers/c5", { uid: s("u2"), startYear: i(1990) });
  put("careers/c0", { uid: s("u1"), startYear: { doubleValue: 2001 } });
  put("education/e1", { lowerCaseCity: s("durban"), year: i(2000), type: s("senior") });
  put("education/e2", { lowerCaseCity: s("durban"), year: { doubleValue: 2000 }, type: s("tertiary") });
  put("education/e3", { lowerCaseCity: s("cape town"), year: i(2000), type: s("senior") });
  put("users/u1/notifications/b", { status: s("pending"), searchData: { mapValue: { fields: { year: i(1) } } } });
  put("users/u1/notifications/a", { status: s("pending") });
  put("users/u2/notifications/c", { status: s("pending") });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("queries", () => {
  const uid1 = eq("uid", s("u1"));
  it.each<[string, Record<string, unknown>, string[]]>([
    ["ascending: null first, integers and doubles as numbers, a record lacking the field left out, ties by name",
      { from: [{ collectionId: "careers" }], where: uid1, orderBy: [order("startYear", "ASCENDING"), order("__name__", "ASCENDING")] },
      ["c2", "c3", "c0", "c1"]],
    ["descending: null last, ties by name descending",
      { from: [{ collectionId: "careers" }], where: uid1, orderBy: [order("startYear", "DESCENDING"), order("__name__", "DESCENDING")] },
      ["c1", "c0", "c3", "c2"]],
    ["no ordering: by name",
      { from: [{ collectionId: "careers" }], where: uid1 },
      ["c0", "c1", "c2", "c3", "c4"]],
    ["two equalities joined by AND; 2000 equals 2000.0",
      { from: [{ collectionId: "education" }], where: and(eq("lowerCaseCity", s("durban")), eq("year", i(2000))) },
      ["e1", "e2"]],
    ["three equalities",
      { from: [{ collectionId: "education" }], where: and(eq("lowerCaseCity", s("durban")), eq("year", i(2000)), eq("type", s("senior"))) },
      ["e1"]],
    ["nothing matches", { from: [{ collectionId: "education" }], where: eq("lowerCaseCity", s("paris")) }, []],
    ["a value of another type matches nothing", { from: [{ collectionId: "education" }], where: eq("year", s("2000")) }, []],
    ["IS_NULL", { from: [{ collectionId: "careers" }], where: { unaryFilter: { field: { fieldPath: "startYear" }, op: "IS_NULL" } } }, ["c2"]],
    ["limit after ordering",
      { from: [{ collectionId: "careers" }], where: uid1, orderBy: [order("startYear", "DESCENDING")], limit: 2 },
      ["c1", "c0"]],
    ["a top-level collection is not a sub-collection of the same name",
      { from: [{ collectionId: "notifications" }] },
      []],
  ])("%s", (_, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it("reads a sub-collection of one parent only", () => {
    expect(ids({ from: [{ collectionId: "notifications" }] }, ["users", "u1"])).toEqual(["a", "b"]);
    expect(ids({ from: [{ collectionId: "notifications" }], where: eq("searchData.year", i(1)) }, ["users", "u1"])).toEqual(["b"]);
  });

  it("reads all collections of one name with allDescendants", () => {
    expect(ids({ from: [{ collectionId: "notifications", allDescendants: true }] })).toEqual(["a", "b", "c"]);
  });

  it("an equality query examines only the documents the index names", () => {
    const q = parseStructuredQuery([], { from: [{ collectionId: "education" }], where: and(eq("type", s("senior")), eq("lowerCaseCity", s("durban"))) });
    expect(runQuery(store, P, q)).toMatchObject({ examined: 1 });
  });

  it("a rewrite moves the document's index entries", () => {
    put("education/e9", { lowerCaseCity: s("durban") });
    put("education/e9", { lowerCaseCity: s("paris") });
    expect(ids({ from: [{ collectionId: "education" }], where: eq("lowerCaseCity", s("paris")) })).toEqual(["e9"]);
    expect(ids({ from: [{ collectionId: "education" }], where: eq("lowerCaseCity", s("durban")) })).toEqual(["e1", "e2"]);
  });

  describe("IN", () => {
    const ref = (path: string, project = P): Value => ({ referenceValue: `projects/${project}/databases/(default)/documents/${path}` });
    const anyOf = (field: string, values: Value[]) => ({ fieldFilter: { field: { fieldPath: field }, op: "IN", value: { arrayValue: { values } } } });

    it.each<[string, Record<string, unknown>, string[]]>([
      ["documents by name, each once, missing ones and those of other collections or projects left out, by name",
        { from: [{ collectionId: "careers" }], where: anyOf("__name__", [ref("careers/c5"), ref("careers/c1"), ref("careers/c5"), ref("careers/nope"), ref("education/e1"), ref("careers/c0", "other"), s("careers/c2")]) },
        ["c1", "c5"]],
      ["by name, with the other filters still holding",
        { from: [{ collectionId: "careers" }], where: and(anyOf("__name__", [ref("careers/c1"), ref("careers/c5")]), eq("uid", s("u2"))) },
        ["c5"]],
      ["a field equal to any value, with an equality beside it",
        { from: [{ collectionId: "education" }], where: and(anyOf("lowerCaseCity", [s("cape town"), s("durban")]), eq("type", s("senior"))) },
        ["e1", "e3"]],
      ["two lists must both hold",
        { from: [{ collectionId: "education" }], where: and(anyOf("lowerCaseCity", [s("durban"), s("cape town")]), anyOf("type", [s("tertiary"), s("junior")])) },
        ["e2"]],
    ])("%s", (_, q, expected) => {
      expect(ids(q)).toEqual(expected);
    });

    it("by name examines only the documents named", () => {
      const q = parseStructuredQuery([], { from: [{ collectionId: "careers" }], where: anyOf("__name__", [ref("careers/c1"), ref("careers/c2")]) });
      expect(runQuery(store, P, q)).toMatchObject({ examined: 2 });
    });

    it.each<[string, Value]>([
      ["no list", s("durban")],
      ["an empty list", { arrayValue: { values: [] } }],
      ["31 values", { arrayValue: { values: Array.from({ length: 31 }, (_, n) => i(n)) } }],
    ])("refuses %s", (_, value) => {
      const q = { from: [{ collectionId: "education" }], where: { fieldFilter: { field: { fieldPath: "year" }, op: "IN", value } } };
      expect(() => parseStructuredQuery([], q)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
    });
  });

  describe("ARRAY_CONTAINS", () => {
    const list = (...values: Value[]): Value => ({ arrayValue: { values } });
    const holds = (field: string, value: Value) => ({ fieldFilter: { field: { fieldPath: field }, op: "ARRAY_CONTAINS", value } });
    beforeAll(() => {
      put("sports/s1", { uid: s("u1"), years: list(i(1990), i(1991), i(1991)) });
      put("sports/s2", { uid: s("u2"), years: list(i(1991), { doubleValue: 1992 }), tags: list(list(i(1991))) });
      put("sports/s3", { uid: s("u2"), years: i(1991), lowerCaseSport: s("golf") });
      put("sports/s4", { uid: s("u2"), years: list(s("1991"), NULL), info: { mapValue: { fields: { years: list(i(1991)) } } } });
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      ["an element, whatever else the array holds, a repeated one once; a field that is no array is not searched in",
        { from: [{ collectionId: "sports" }], where: holds("years", i(1991)) }, ["s1", "s2"]],
      ["integers and doubles as numbers", { from: [{ collectionId: "sports" }], where: holds("years", i(1992)) }, ["s2"]],
      ["a text is not a number", { from: [{ collectionId: "sports" }], where: holds("years", s("1991")) }, ["s4"]],
      ["null as an element", { from: [{ collectionId: "sports" }], where: holds("years", NULL) }, ["s4"]],
      ["an array as an element, not the elements inside it", { from: [{ collectionId: "sports" }], where: holds("tags", list(i(1991))) }, ["s2"]],
      ["an array inside a map", { from: [{ collectionId: "sports" }], where: holds("info.years", i(1991)) }, ["s4"]],
      ["with an equality beside it", { from: [{ collectionId: "sports" }], where: and(holds("years", i(1991)), eq("uid", s("u2"))) }, ["s2"]],
      ["the whole array still equals only itself", { from: [{ collectionId: "sports" }], where: eq("years", list(i(1990), i(1991), i(1991))) }, ["s1"]],
      ["ordered and cut", { from: [{ collectionId: "sports" }], where: holds("years", i(1991)), orderBy: [order("__name__", "DESCENDING")], limit: 1 }, ["s2"]],
    ])("%s", (_, q, expected) => {
      expect(ids(q)).toEqual(expected);
    });

    it("follows a rewrite that drops an element", () => {
      put("sports/s9", { years: list(i(1980), i(1981)) });
      put("sports/s9", { years: list(i(1981)) });
      expect(ids({ from: [{ collectionId: "sports" }], where: holds("years", i(1980)) })).toEqual([]);
      expect(ids({ from: [{ collectionId: "sports" }], where: holds("years", i(1981)) })).toEqual(["s9"]);
    });
  });

  describe("cursors", () => {
    // In both plans: no filter lets SQL order and cut; a filter on every document leaves the order to the caller.
    const everyOne = eq("g", s("x"));
    const ref = (id: string): Value => ({ referenceValue: `projects/${P}/databases/(default)/documents/cur/${id}` });
    const byT = (direction: "ASCENDING" | "DESCENDING") => [order("t", direction)];
    const at = (values: Value[], before: boolean) => ({ values, before });
    beforeAll(() => {
      for (const [id, t] of [["a", 1], ["b", 2], ["c", 2], ["d", 3], ["e", 4]] as const) put(`cur/${id}`, { t: i(t), g: s("x") });
      put("cur/f", { g: s("x") });
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      ["startAt keeps the ties", { orderBy: byT("ASCENDING"), startAt: at([i(2)], true) }, ["b", "c", "d", "e"]],
      ["startAfter skips the ties", { orderBy: byT("ASCENDING"), startAt: at([i(2)], false) }, ["d", "e"]],
      ["endAt keeps the ties", { orderBy: byT("ASCENDING"), endAt: at([i(2)], false) }, ["a", "b", "c"]],
      ["endBefore stops short of them", { orderBy: byT("ASCENDING"), endAt: at([i(2)], true) }, ["a"]],
      ["startAfter a document: past its tie", { orderBy: byT("ASCENDING"), startAt: at([i(2), ref("b")], false) }, ["c", "d", "e"]],
      ["startAt a document", { orderBy: byT("ASCENDING"), startAt: at([i(2), ref("c")], true) }, ["c", "d", "e"]],
      ["descending, startAfter a value", { orderBy: byT("DESCENDING"), startAt: at([i(3)], false) }, ["c", "b", "a"]],
      ["descending, endBefore a document", { orderBy: byT("DESCENDING"), endAt: at([i(2), ref("c")], true) }, ["e", "d"]],
      ["a field descending, names ascending", { orderBy: [order("t", "DESCENDING"), order("__name__", "ASCENDING")], startAt: at([i(2), ref("b")], false) }, ["c", "a"]],
      ["by name alone, both ends", { orderBy: [order("__name__", "ASCENDING")], startAt: at([ref("c")], false), endAt: at([ref("e")], false) }, ["d", "e"]],
      ["by name descending", { orderBy: [order("__name__", "DESCENDING")], startAt: at([ref("c")], true) }, ["c", "b", "a"]],
      ["a value of another kind orders by kind", { orderBy: byT("ASCENDING"), startAt: at([s("1")], true) }, []],
      ["the cursor comes before the limit", { orderBy: byT("ASCENDING"), startAt: at([i(1)], false), limit: 2 }, ["b", "c"]],
      ["and before the offset", { orderBy: byT("ASCENDING"), startAt: at([i(2)], true), offset: 1, limit: 2 }, ["c", "d"]],
    ])("%s", (_, q, expected) => {
      const from = [{ collectionId: "cur" }];
      expect(ids({ from, ...q })).toEqual(expected);
      expect(ids({ from, where: everyOne, ...q })).toEqual(expected);
    });

    it("refuses a cursor document of another collection", () => {
      const elsewhere = { referenceValue: `projects/${P}/databases/(default)/documents/other/b` };
      expect(() => ids({ from: [{ collectionId: "cur" }], orderBy: byT("ASCENDING"), startAt: at([i(2), elsewhere], false) })).toThrow(
        expect.objectContaining({ status: "INVALID_ARGUMENT" }),
      );
    });
  });

  it.each<[string, unknown]>([
    ["no from", {}],
    ["two collections", { from: [{ collectionId: "a" }, { collectionId: "b" }] }],
    ["an OR", { from: [{ collectionId: "a" }], where: { compositeFilter: { op: "OR", filters: [] } } }],
    ["a range filter", { from: [{ collectionId: "a" }], where: { fieldFilter: { field: { fieldPath: "x" }, op: "LESS_THAN", value: i(1) } } }],
    ["a negative limit", { from: [{ collectionId: "a" }], limit: -1 }],
    ["a limit past 32 bits", { from: [{ collectionId: "a" }], limit: 2 ** 31 }],
    ["an offset past 64 bits", { from: [{ collectionId: "a" }], offset: 9223372036854776000 }],
    ["a cursor with more values than orderings", { from: [{ collectionId: "a" }], startAt: { values: [i(1), i(2)] } }],
    ["a cursor on the name that is no reference", { from: [{ collectionId: "a" }], startAt: { values: [s("x")] } }],
    ["a reserved collection id", { from: [{ collectionId: "__x__" }] }],
    ["filters nested past any use", { from: [{ collectionId: "a" }], where: JSON.parse('{"compositeFilter":{"op":"AND","filters":['.repeat(50) + "]}}".repeat(50)) }],
  ])("refuses %s", (_, q) => {
    expect(() => parseStructuredQuery([], q)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });
});
