import { describe, expect, it } from "vitest";
import { CATEGORIES, SEARCH_CATEGORIES, SEARCH_DATA_FIELDS, mirrorName, mirroredFields, PROFILE_MIRRORED, USERS, type CategoryDef } from ".";

const fieldsOf = (collection: string): CategoryDef["fields"] | null =>
  collection === USERS ? null : CATEGORIES.find((c) => c.collection === collection)!.fields;

describe("the category table", () => {
  it.each(CATEGORIES.map((c) => [c.collection, c] as const))("%s orders and names only fields it has", (_, c: CategoryDef) => {
    if (c.order) expect(Object.keys(c.fields)).toContain(c.order.field);
    for (const f of c.absentUntilChosen ?? []) expect(Object.keys(c.fields)).toContain(f);
    for (const [name, def] of Object.entries(c.fields)) {
      if (def.kind === "choice") expect(def.choices?.length, name).toBeGreaterThan(0);
      if (def.kind === "year") expect(def.nullable, name).toBe(true);
    }
  });

  it("photo folders and pregenerated ids go together except for relatives, whose files take a fresh id", () => {
    for (const c of CATEGORIES as readonly CategoryDef[]) {
      if (c.ids === "pregenerated") expect(c.photoFolder, c.collection).not.toBeNull();
    }
  });
});

describe("the search table", () => {
  it.each(SEARCH_CATEGORIES.map((c) => [c.criteria, c] as const))("%s compares only stored fields", (_, c) => {
    const fields = fieldsOf(c.collection);
    const mirrors = (fields ? mirroredFields(fields) : PROFILE_MIRRORED).map(mirrorName);
    for (const k of c.keys) {
      if (!k.field) continue;
      const stored = fields ? [...mirrors, ...Object.keys(fields)] : mirrors;
      expect(stored, `${c.criteria}.${k.key}`).toContain(k.field);
    }
    if (c.years === "span") expect(Object.keys(fields ?? {})).toEqual(expect.arrayContaining(["startYear", "endYear"]));
    if (c.years === "single") expect(c.keys.find((k) => k.key === "year")?.field).toBe("year");
  });

  it("holds the family of every life-history collection but relatives, and the profile, each once", () => {
    const searched = SEARCH_CATEGORIES.map((c) => c.collection);
    expect(new Set(searched).size).toBe(searched.length);
    expect([...searched].sort()).toEqual([USERS, ...CATEGORIES.map((c) => c.collection).filter((c) => c !== "family")].sort());
    expect(new Set(SEARCH_DATA_FIELDS).size).toBe(SEARCH_DATA_FIELDS.length);
  });
});
