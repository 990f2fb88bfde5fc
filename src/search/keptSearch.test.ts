import { describe, expect, it } from "vitest";
import { emptySearchData } from "../../model";
import { acceptKeptSearch } from "./keptSearch";

// What the tab's storage held may be stale, of an older shape or written by hand.
describe("a kept search read back", () => {
  it.each([
    ["nothing", null],
    ["a text", "search"],
    ["a list", []],
  ])("from %s is no search", (_name, held) => {
    expect(acceptKeptSearch(held)).toBeNull();
  });

  it("keeps only criteria of the categories' own keys and ids that are texts", () => {
    const kept = acceptKeptSearch({
      criteria: { educationSearch: { institution: "Ridgeview", colour: "red", year: "1998" }, nonsense: { a: 1 } },
      searched: { educationSearch: ["u1", 5, null, "u2"], nonsense: ["u3"] },
      results: null,
    });
    expect(kept?.criteria).toEqual({ ...emptySearchData(), educationSearch: { institution: "Ridgeview" } });
    expect(kept?.searched.educationSearch).toEqual(["u1", "u2"]);
    expect(kept?.searched.careerSearch).toEqual([]);
    expect(kept?.results).toBeNull();
  });

  it.each([
    ["without the entry it was open on", { userIds: ["u1"], shown: 10 }, null],
    ["with a shown count that is no count", { userIds: ["u1"], shown: -3, entry: "e" }, { userIds: ["u1"], searchData: emptySearchData(), shown: 0, entry: "e" }],
    ["as it was written", { userIds: ["u1", 2], shown: 10, entry: "e" }, { userIds: ["u1"], searchData: emptySearchData(), shown: 10, entry: "e" }],
  ])("open results %s", (_name, results, expected) => {
    expect(acceptKeptSearch({ criteria: {}, searched: {}, results })?.results).toEqual(expected);
  });
});
