import { describe, expect, it } from "vitest";
import { emptySearchData, isSearchData, shapedSearchData, type SearchData } from ".";

const withCriteria = (criteria: Record<string, unknown>): Record<string, unknown> => ({ ...emptySearchData(), ...criteria });
const school = withCriteria({ educationSearch: { institution: "Kingswood", year: 1998, country: "ZA" } });

describe("isSearchData", () => {
  it.each<[string, unknown]>([
    ["nine empty categories", emptySearchData()],
    ["criteria of their own categories", school],
    ["a text of 200 characters", withCriteria({ hobbySearch: { hobby: "x".repeat(200) } })],
  ])("takes %s", (_, value) => {
    expect(isSearchData(value)).toBe(true);
  });

  const eight = Object.fromEntries(Object.entries(emptySearchData()).filter(([field]) => field !== "careerSearch"));
  it.each<[string, unknown]>([
    ["a criterion no category has", withCriteria({ profileSearch: { "Call me on": "+1 900 555 0000 for a prize" } })],
    ["another category's key", withCriteria({ profileSearch: { institution: "Kingswood" } })],
    ["a field besides the nine", { ...emptySearchData(), note: {} }],
    ["a missing category", eight],
    ["a text over 200 characters", withCriteria({ hobbySearch: { hobby: "x".repeat(201) } })],
    ["a year with a fraction", withCriteria({ sportSearch: { year: 1998.5 } })],
    ["a year as text", withCriteria({ sportSearch: { year: "1998" } })],
    ["a text as a number", withCriteria({ sportSearch: { sport: 7 } })],
    ["a category as a list", withCriteria({ sportSearch: ["rugby"] })],
    ["a category as text", withCriteria({ sportSearch: "rugby" })],
    ["a nested value", withCriteria({ sportSearch: { sport: { deeper: "rugby" } } })],
    ["a list", [emptySearchData()]],
    ["null", null],
  ])("refuses %s", (_, value) => {
    expect(isSearchData(value)).toBe(false);
  });
});

describe("shapedSearchData", () => {
  it.each<[string, unknown, Partial<SearchData>]>([
    ["keeps criteria of the model's shape", school, { educationSearch: { institution: "Kingswood", year: 1998, country: "ZA" } }],
    ["drops a criterion no category has", withCriteria({ profileSearch: { "Call me on": "+1 900", name: "Ann" } }), { profileSearch: { name: "Ann" } }],
    ["drops fields besides the nine", { note: { name: "x" }, sportSearch: { sport: "rugby" } }, { sportSearch: { sport: "rugby" } }],
    ["drops values of the wrong kind", { sportSearch: { year: "1998", sport: "x".repeat(201), city: "Durban" } }, { sportSearch: { city: "Durban" } }],
    ["reads a category that is not a map as empty", { sportSearch: ["rugby"], hobbySearch: "chess" }, {}],
    ["reads anything else as nine empty categories", "nonsense", {}],
  ])("%s", (_, value, expected) => {
    const shaped = shapedSearchData(value);
    expect(shaped).toEqual({ ...emptySearchData(), ...expected });
    expect(isSearchData(shaped)).toBe(true);
  });
});
