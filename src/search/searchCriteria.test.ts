import { describe, expect, it } from "vitest";
import type { SearchCriteria } from "../../model";
import { withCriterion, withoutCriterion, withoutEmpty, type CriterionInput } from "./searchCriteria";

const entries = (c: SearchCriteria) => Object.entries(c);

describe("withCriterion", () => {
  const given: SearchCriteria = { country: "South Africa", city: "Durban", year: 1998 };

  it.each<[string, string, CriterionInput, [string, string | number][]]>([
    ["a new key goes last", "institution", "Kingswood", [["country", "South Africa"], ["city", "Durban"], ["year", 1998], ["institution", "Kingswood"]]],
    ["a changed key keeps its place", "city", "Makhanda", [["country", "South Africa"], ["city", "Makhanda"], ["year", 1998]]],
    ["a blank text is kept", "city", "   ", [["country", "South Africa"], ["city", "   "], ["year", 1998]]],
    ["the empty text drops the key", "city", "", [["country", "South Africa"], ["year", 1998]]],
    ["no value drops the key", "year", null, [["country", "South Africa"], ["city", "Durban"]]],
  ])("%s", (_, key, value, expected) => {
    expect(entries(withCriterion(given, key, value))).toEqual(expected);
    expect(entries(given)).toEqual([["country", "South Africa"], ["city", "Durban"], ["year", 1998]]);
  });

  it("moves a key given again after being dropped to the end", () => {
    const dropped = withCriterion(given, "country", "");
    expect(Object.keys(withCriterion(dropped, "country", "Chad"))).toEqual(["city", "year", "country"]);
    expect(Object.keys(withCriterion(withoutCriterion(given, "city"), "city", "Durban"))).toEqual(["country", "year", "city"]);
  });
});

describe("withoutEmpty", () => {
  it("drops empty values and keeps blanks, in order", () => {
    expect(entries(withoutEmpty({ city: "", hobby: "  ", year: 2001, country: null, event: undefined, sport: "Rugby" }))).toEqual([
      ["hobby", "  "],
      ["year", 2001],
      ["sport", "Rugby"],
    ]);
  });
});
