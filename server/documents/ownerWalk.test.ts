// One matching document of each owner, found by walking the owners when they are few beside their matches.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { indexKey } from "./indexKeys";
import { DocumentStore, OWNER_BUDGET } from "./store";
import type { Value } from "./values";

const s = (stringValue: string): Value => ({ stringValue });
const T = "2026-01-01T00:00:00Z";

let dir: string;
let db: Db;
let store: DocumentStore;

/** Owner o of `few` has 30 documents, whose colour is k mod 3 and size k mod 2; a `many` document per owner besides. */
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-owners-"));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  store.transaction(() => {
    for (let k = 0; k < 300; k++) {
      // Owner and colour turn at different paces: k = 42 gives o2, and floor(42 / 10) = 4 gives c1
      // and s0. Colour c1 thus holds for ten documents of each owner, the first of o2 being d012.
      const fields = { owner: s(`o${k % 10}`), colour: s(`c${Math.floor(k / 10) % 3}`), size: s(`s${Math.floor(k / 10) % 2}`), rare: s(k === 42 ? "yes" : "no") };
      // Padding makes name order the number order: d009 comes before d010, where d9 would come
      // after d10.
      store.put({ path: `few/d${String(k).padStart(3, "0")}`, fields, createTime: T, updateTime: T }, null);
    }
    // The bound is inclusive, so there is one owner more than `OWNER_BUDGET`, each with a single
    // document.
    for (let k = 0; k <= OWNER_BUDGET; k++) store.put({ path: `many/d${k}`, fields: { owner: s(`o${k}`), colour: s("c0") }, createTime: T, updateTime: T }, null);
  });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const filter = (field: string, ...values: string[]) => ({ field, keys: values.map((v) => indexKey(s(v))) });

/** The first matching document of each owner, by owner, from every match read whole. */
function expected(collection: string, filters: ReturnType<typeof filter>[]) {
  // A later path of an owner already met is passed over, so the answer rests on the order in which
  // `fieldsOf` gives its rows.
  const firsts = new Map<string, string>();
  for (const { path: p, fields } of store.fieldsOf(collection, ["owner"], filters)) {
    const owner = (fields.owner as { stringValue: string }).stringValue;
    if (!firsts.has(owner)) firsts.set(owner, p);
  }
  // Comparing as text orders these owners by number because o0 to o9 have one digit each; o10
  // would come before o2.
  return [...firsts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([owner, p]) => ({ path: p, fields: { owner: s(owner) } }));
}

it.each<[string, ReturnType<typeof filter>[]]>([
  ["one filter", [filter("colour", "c1")]],
  ["two filters", [filter("colour", "c2"), filter("size", "s0")]],
  ["a filter of several keys", [filter("colour", "c0", "c2")]],
])("answers the first match of each owner: %s", (_, filters) => {
  const found = store.firstOfEachOwner("few", "owner", ["owner"], filters);
  // Null means the owners were not walked, so this tells a walk declined from a walk that answered
  // wrongly.
  expect(found).not.toBeNull();
  expect(found).toEqual(expected("few", filters));
});

it.each<[string, string, ReturnType<typeof filter>[]]>([
  ["more owners than it walks", "many", [filter("colour", "c0")]],
  ["too few matches to each owner", "few", [filter("rare", "yes")]],
  ["no filter", "few", []],
])("leaves the matches to be read when walking the owners does not pay: %s", (_, collection, filters) => {
  // The rare filter holds for d042 alone, one match beside ten owners.
  expect(store.firstOfEachOwner(collection, "owner", ["owner"], filters)).toBeNull();
});
