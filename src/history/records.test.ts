import { describe, expect, it } from "vitest";
import { CATEGORIES, categoryOf, type HistoryCategory } from "../../model";
import { MEMBERS } from "./members";
import { blankRecord, listed, recordToSave, reportedValue } from "./records";

describe("blank records", () => {
  it.each<[HistoryCategory, Record<string, unknown>]>([
    ["birthDetails", { day: null, month: null, year: null, hospital: "", city: "", country: "" }],
    ["family", { name: "", surname: "", relation: "", image: "" }],
    ["addresses", { startYear: null, endYear: null, number: null, street: "", suburb: "", city: "" }],
    ["education", { year: null, type: "", institution: "", city: "", country: "", image: "" }],
    ["careers", { startYear: null, endYear: null, career: "", company: "", city: "", country: "" }],
    ["specialEvents", { year: null, event: "", city: "", country: "" }],
  ])("%s", (category, fields) => {
    expect(blankRecord(categoryOf(category), "u1")).toStrictEqual({ uid: "u1", ...fields });
  });
});

describe("saving", () => {
  it("writes every year field, null when none was chosen, leaves out what the backend derives, and the rest as held", () => {
    const held = { uid: "u1", id: "r1", career: "Chef", endYear: "" };
    const derived = { lowerCaseCareer: "cook", years: [1999, 2000] };
    expect(recordToSave(categoryOf("careers"), { ...held, ...derived })).toStrictEqual({ ...held, startYear: null, endYear: null });
    expect(recordToSave(categoryOf("specialEvents"), { uid: "u1" })).toStrictEqual({ uid: "u1", year: null });
  });

  it("takes a listed record's id from its document, never from a field of that name", () => {
    expect(listed("doc1", { uid: "u1", id: "stale" }).id).toBe("doc1");
  });
});

describe("a control's report", () => {
  const { number, startYear, country } = categoryOf("addresses").fields;
  const { type } = categoryOf("education").fields;

  it.each([
    ["a number never typed stays null", number, null, "", undefined],
    ["a number typed", number, null, "12", "12"],
    ["a number typed and erased", number, "12", "", ""],
    ["a year select first shown without a year", startYear, null, "", undefined],
    ["a year select first shown with its year", startYear, 2010, 2010, undefined],
    ["a year chosen", startYear, null, 1999, 1999],
    ["a level select first shown without a level", type, "", "", undefined],
    ["a country cleared", country, "Chad", "", ""],
  ])("%s", (_, def, held, reported, stored) => {
    expect(reportedValue(def, held, reported)).toBe(stored);
  });
});

describe("the member table", () => {
  it.each(CATEGORIES.map((c) => [c.collection, c] as const))("gives %s's form every field of the category once", (collection, c) => {
    const form = MEMBERS[collection].form.map(([field]) => field);
    expect([...form].sort()).toEqual(Object.keys(c.fields).sort());
  });

  it("names every screen, list and item once", () => {
    const names = Object.values(MEMBERS).flatMap((m) => [m.screen, ...(m.lists ? [m.lists.list, m.lists.item] : [])]);
    expect(names).toHaveLength(9 + 16);
    expect(new Set(names).size).toBe(names.length);
  });
});
