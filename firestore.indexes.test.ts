// Every ordered query needs a composite index in a real project, or it fails there while passing on the local backend.
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { CATEGORIES, KNOCK_TIME, RECEIVED_KNOCKS, SENT_KNOCKS, SEARCH_CATEGORIES, YEARS_FIELD } from "./model";

interface Query {
  collection: string;
  /** Fields compared with `==`. */
  equals: readonly string[];
  orderBy: readonly { field: string; direction: "asc" | "desc" }[];
}

interface IndexField {
  fieldPath: string;
  order: "ASCENDING" | "DESCENDING";
}

interface Index {
  collectionGroup: string;
  queryScope: "COLLECTION" | "COLLECTION_GROUP";
  fields: IndexField[];
}

/** A life-history listing as the history screen asks for it: one owner's records in the category's order. */
const listings: Query[] = CATEGORIES.flatMap((c) => (c.order ? [{ collection: c.collection, equals: ["uid"], orderBy: [c.order] }] : []));

/**
 * The search asks for equality on the criteria's fields and, for a year of a span category, `array-contains` on
 * the years field; the span itself is tested on the records read.
 */
const searches: Query[] = SEARCH_CATEGORIES.map((c) => ({
  collection: c.collection,
  equals: c.keys.flatMap((k) => (k.field ? [k.field] : [])),
  orderBy: [],
}));

/** The notifications' pages: one person's knocks, newest first, served by the time's own single-field index. */
const knockPages: Query[] = [SENT_KNOCKS, RECEIVED_KNOCKS].map((collection) => ({ collection, equals: [], orderBy: [{ field: KNOCK_TIME, direction: "desc" }] }));

/** The array fields the search asks `array-contains` of, by collection. */
const containing = SEARCH_CATEGORIES.filter((c) => c.years === "span").map((c) => ({ collection: c.collection, field: YEARS_FIELD }));

/**
 * The composite index a query needs, or null: equality alone, with one `array-contains` or without, is served by
 * merging the single-field indexes, and so is one field ordered alone.
 */
function indexFor(q: Query): Index | null {
  if (q.orderBy.length === 0 || (q.equals.length === 0 && q.orderBy.length === 1)) return null;
  return {
    collectionGroup: q.collection,
    queryScope: "COLLECTION",
    fields: [
      ...q.equals.map((fieldPath): IndexField => ({ fieldPath, order: "ASCENDING" })),
      ...q.orderBy.map((o): IndexField => ({ fieldPath: o.field, order: o.direction === "asc" ? "ASCENDING" : "DESCENDING" })),
    ],
  };
}

const key = (i: Index) => JSON.stringify([i.collectionGroup, i.queryScope, i.fields.map((f) => [f.fieldPath, f.order])]);

function missingIndexes(queries: readonly Query[], file: { indexes: Index[] }): Index[] {
  const held = new Set(file.indexes.map(key));
  return queries.map(indexFor).filter((i): i is Index => i !== null && !held.has(key(i)));
}

interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: { arrayConfig?: "CONTAINS"; order?: string; queryScope: string }[];
}

const file = JSON.parse(fs.readFileSync(new URL("./firestore.indexes.json", import.meta.url), "utf8")) as { indexes: Index[]; fieldOverrides: FieldOverride[] };
const queries = [...listings, ...searches, ...knockPages];

describe("firestore.indexes.json", () => {
  it("holds the index of every ordered listing and of nothing else", () => {
    expect(listings.length).toBeGreaterThan(0);
    expect(missingIndexes(queries, file)).toEqual([]);
    const needed = new Set(queries.map(indexFor).filter((i): i is Index => i !== null).map(key));
    expect(file.indexes.filter((i) => !needed.has(key(i)))).toEqual([]);
  });

  it.each(file.indexes.map((i) => [`${i.collectionGroup} by ${i.fields.map((f) => f.fieldPath).join(", ")}`, i] as const))(
    "without the index of %s the check reports it missing",
    (_, removed) => {
      expect(missingIndexes(queries, { indexes: file.indexes.filter((i) => i !== removed) })).toEqual([removed]);
    },
  );
});

describe("the years field's single-field indexes", () => {
  // Only `array-contains` is asked of it: its override keeps that index and drops the two ordered ones, which
  // would index each whole list for nothing.
  it("holds for each span collection exactly its array-contains index", () => {
    expect(containing.length).toBeGreaterThan(0);
    const expected = containing.map(({ collection, field }) => ({
      collectionGroup: collection,
      fieldPath: field,
      indexes: [{ arrayConfig: "CONTAINS", queryScope: "COLLECTION" }],
    }));
    expect(file.fieldOverrides).toEqual(expected);
  });
});
