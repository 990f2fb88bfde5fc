import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { getField } from "./fieldPaths";
import { indexKey } from "./indexKeys";
import { parseStructuredQuery, runQuery } from "./query";
import { ESTIMATE_CAP, type KeyFilter } from "./indexScan";
import { DocumentStore, type StoredDocument } from "./store";
import { compareReferences, compareValues, valuesEqual, type Fields, type Value } from "./values";

const P = "demo-p";
const TIME = "2024-01-01T00:00:00Z";
const s = (v: string): Value => ({ stringValue: v });
// Past the estimate's cap, so a limit query may walk an ordering field instead of a filter.
const SIZE = ESTIMATE_CAP + 400;

/** Values of every kind, ties included, so the order and the tie-break by name both show. */
function rankOf(k: number): Value | undefined {
  switch (k % 11) {
    case 0: return undefined;
    case 1: return { nullValue: "NULL_VALUE" };
    case 2: return { booleanValue: k % 2 === 0 };
    case 3: return { integerValue: String((k % 7) - 3) };
    case 4: return { doubleValue: ((k % 13) - 6) / 2 };
    case 5: return { doubleValue: k % 3 === 0 ? "NaN" : "-0" };
    case 6: return s(["", "a", "ab", "b", "\u{1F600}", "\uffff"][k % 6]);
    case 7: return { timestampValue: `2020-01-0${1 + (k % 3)}T00:00:00Z` };
    case 8: return { arrayValue: { values: [{ integerValue: String(k % 3) }] } };
    case 9: return { mapValue: { fields: { a: { integerValue: String(k % 2) } } } };
    default: return { integerValue: "9007199254740993" };
  }
}

function fieldsOf(k: number): Fields {
  const fields: Fields = { group: s(["x", "y", "z"][k % 3]), wide: s("all"), narrow: s(k % 97 === 0 ? "rare" : "common") };
  const rank = rankOf(k);
  if (rank) fields.rank = rank;
  return fields;
}

let dir: string;
let db: Db;
let store: DocumentStore;
const all: StoredDocument[] = [];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-scan-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  store.transaction(() => {
    for (let k = 0; k < SIZE; k++) {
      // Names out of number order, so the name order is not the write order.
      const doc = { path: `items/i${(k * 7919) % 10007}`, fields: fieldsOf(k), createTime: TIME, updateTime: TIME };
      store.put(doc, null);
      all.push(doc);
    }
  });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Query = { where?: [string, Value[]][]; order?: [string, boolean][]; offset?: number; limit?: number };

/** The answer worked out in full here: every document checked, sorted and cut in JavaScript. */
function expected(q: Query): string[] {
  const order = [...(q.order ?? [])];
  if (!order.some(([f]) => f === "__name__")) order.push(["__name__", order.at(-1)?.[1] ?? false]);
  const kept = all
    .filter((d) => (q.where ?? []).every(([f, vs]) => vs.some((v) => getField(d.fields, [f]) !== undefined && valuesEqual(getField(d.fields, [f])!, v))))
    .filter((d) => order.every(([f]) => f === "__name__" || getField(d.fields, [f]) !== undefined))
    .sort((a, b) => {
      for (const [f, desc] of order) {
        const c = f === "__name__" ? compareReferences(a.path, b.path) : compareValues(getField(a.fields, [f])!, getField(b.fields, [f])!);
        if (c !== 0) return desc ? -c : c;
      }
      return 0;
    });
  return kept.slice(q.offset ?? 0, q.limit === undefined ? undefined : (q.offset ?? 0) + q.limit).map((d) => d.path);
}

function answered(q: Query): string[] {
  const filters = (q.where ?? []).map(([field, values]) =>
    values.length === 1
      ? { fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value: values[0] } }
      : { fieldFilter: { field: { fieldPath: field }, op: "IN", value: { arrayValue: { values } } } },
  );
  const structured = {
    from: [{ collectionId: "items" }],
    ...(filters.length > 0 ? { where: { compositeFilter: { op: "AND", filters } } } : {}),
    orderBy: (q.order ?? []).map(([f, desc]) => ({ field: { fieldPath: f }, direction: desc ? "DESCENDING" : "ASCENDING" })),
    ...(q.offset !== undefined ? { offset: q.offset } : {}),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
  return runQuery(store, P, parseStructuredQuery([], structured)).documents.map((d) => d.path);
}

describe("orderings and limits in SQL", () => {
  // The last column says whether the fixture has any match, so an empty answer cannot pass unnoticed.
  it.each<[string, Query, boolean]>([
    ["by name, cut", { where: [["wide", [s("all")]]], limit: 10 }, true],
    ["by name descending, an offset", { where: [["group", [s("y")]]], order: [["__name__", true]], offset: 5, limit: 7 }, true],
    ["no filter, by name", { limit: 25, offset: 3 }, true],
    ["a field of every kind, ascending, a broad filter", { where: [["wide", [s("all")]]], order: [["rank", false]], limit: 40 }, true],
    ["a field descending, ties by name descending", { where: [["wide", [s("all")]]], order: [["rank", true]], limit: 40, offset: 100 }, true],
    ["a field descending, ties by name ascending", { where: [["wide", [s("all")]]], order: [["rank", true], ["__name__", false]], limit: 30 }, true],
    ["a field, no filter", { order: [["rank", false]], limit: 15, offset: 1000 }, true],
    ["a field, no filter, no limit", { order: [["rank", true]] }, true],
    ["a field, a selective filter", { where: [["narrow", [s("rare")]]], order: [["rank", false]], limit: 5 }, true],
    ["a field, two broad filters", { where: [["wide", [s("all")]], ["group", [s("x")]]], order: [["rank", false]], limit: 12 }, true],
    ["a field, an IN list", { where: [["group", [s("x"), s("z")]]], order: [["rank", false]], limit: 50 }, true],
    ["by name, an IN list beside an equality", { where: [["group", [s("z"), s("x")]], ["narrow", [s("rare")]]] }, true],
    ["two fields", { where: [["wide", [s("all")]]], order: [["group", true], ["rank", false]], limit: 20 }, true],
    ["a limit of 0", { where: [["wide", [s("all")]]], order: [["rank", false]], limit: 0 }, false],
    ["an offset past the end", { where: [["narrow", [s("rare")]]], offset: 1000 }, false],
    ["equal to NaN: nothing", { where: [["rank", [{ doubleValue: "NaN" }]]] }, false],
    ["an integer found by its double, and -0 by 0", { where: [["rank", [{ doubleValue: 2 }, { integerValue: "0" }]]], limit: 20 }, true],
    ["a value listed twice, as itself and as a double, found once", { where: [["rank", [{ integerValue: "2" }, { doubleValue: 2 }, s("a")]]], order: [["rank", true]] }, true],
  ])("%s", (_, q, found) => {
    const want = expected(q);
    expect(want.length > 0).toBe(found);
    expect(answered(q)).toEqual(want);
  });
});

describe("filters on the name", () => {
  const ref = (id: string) => ({ referenceValue: `projects/${P}/databases/(default)/documents/items/${id}` });
  const on = (op: string, value?: Value) =>
    value === undefined ? { unaryFilter: { field: { fieldPath: "__name__" }, op } } : { fieldFilter: { field: { fieldPath: "__name__" }, op, value } };
  const first = () => all[0].path.split("/")[1];
  it.each<[string, () => unknown, () => string[]]>([
    ["EQUAL finds the one document", () => on("EQUAL", ref(first())), () => [all[0].path]],
    ["EQUAL beside another filter that does not hold", () => ({ compositeFilter: { op: "AND", filters: [on("EQUAL", ref(first())), { fieldFilter: { field: { fieldPath: "group" }, op: "EQUAL", value: s("none") } }] } }), () => []],
    ["two different names", () => ({ compositeFilter: { op: "AND", filters: [on("EQUAL", ref(first())), on("EQUAL", ref(all[1].path.split("/")[1]))] } }), () => []],
    ["a text, not a reference", () => on("EQUAL", s(all[0].path)), () => []],
    ["IS_NULL", () => on("IS_NULL"), () => []],
    ["IS_NAN", () => on("IS_NAN"), () => []],
  ])("%s", (_, where, want) => {
    const q = parseStructuredQuery([], { from: [{ collectionId: "items" }], where: where() });
    expect(runQuery(store, P, q).documents.map((d) => d.path)).toEqual(want());
  });
});

describe("the driving filter", () => {
  const filter = (field: string, ...values: Value[]): KeyFilter => ({ field, keys: values.map(indexKey) });

  it.each<[string, KeyFilter, KeyFilter, KeyFilter]>([
    // 2400 and 1600 documents: both past the cap counted once, told apart by counting further.
    ["the smaller of two broad filters", filter("wide", s("all")), filter("group", s("x"), s("y")), filter("group", s("x"), s("y"))],
    ["a selective one before a broad one", filter("wide", s("all")), filter("narrow", s("rare")), filter("narrow", s("rare"))],
    // 800 each: a tie goes the same way whatever the order.
    ["one of two of equal count", filter("group", s("y")), filter("group", s("x")), filter("group", s("x"))],
  ])("is %s, whichever comes first", (_, a, b, chosen) => {
    expect(store.drivingFilter("items", [a, b]).filter).toEqual(chosen);
    expect(store.drivingFilter("items", [b, a]).filter).toEqual(chosen);
  });

  it("counts past the cap to tell two broad filters apart", () => {
    expect(store.drivingFilter("items", [filter("wide", s("all")), filter("group", s("x"), s("y"))]).count).toBe(1600);
  });
});

describe("a data folder indexed the older way", () => {
  it("is indexed again at start, once, and answers as before", () => {
    const old = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-old-index-"));
    try {
      let folder = openDatabase(old);
      new DocumentStore(folder).put({ path: "items/a", fields: { group: s("x"), rank: { integerValue: "2" } }, createTime: TIME, updateTime: TIME }, null);
      // The text keys of before, with an entry that no longer holds: only a rebuild drops it.
      folder.exec(`DROP TABLE document_field_index;
        CREATE TABLE document_field_index (collection TEXT NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL, path TEXT NOT NULL, PRIMARY KEY (collection, field, key, path)) WITHOUT ROWID;
        INSERT INTO document_field_index VALUES ('items', 'group', '4x', 'items/a'), ('items', 'group', '4gone', 'items/a');
        UPDATE documents_meta SET value = '1' WHERE name = 'index_version';`);
      folder.prepare("INSERT INTO documents (path, collection, collection_id, fields, create_time, update_time) VALUES (?, 'items', 'items', ?, ?, ?)")
        .run("items/b", JSON.stringify({ group: s("x"), rank: { doubleValue: 1.5 } }), TIME, TIME);
      folder.close();

      folder = openDatabase(old);
      const reopened = new DocumentStore(folder);
      const q = parseStructuredQuery([], {
        from: [{ collectionId: "items" }],
        where: { fieldFilter: { field: { fieldPath: "group" }, op: "EQUAL", value: s("x") } },
        orderBy: [{ field: { fieldPath: "rank" }, direction: "ASCENDING" }],
      });
      expect(runQuery(reopened, P, q).documents.map((d) => d.path)).toEqual(["items/b", "items/a"]);
      expect(reopened.candidatePaths("items", [{ field: "group", key: indexKey(s("gone")) }])).toEqual([]);
      expect(reopened.meta("index_version")).toBe("3");
      folder.close();
    } finally {
      fs.rmSync(old, { recursive: true, force: true });
    }
  });
});
