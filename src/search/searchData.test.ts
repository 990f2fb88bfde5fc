import { describe, expect, it } from "vitest";
import { criterionTags, emptySearchData } from "./searchData";

describe("criterionTags", () => {
  it("follows category order, then the order the criteria were given, and treats missing categories as empty", () => {
    const tags = criterionTags({
      specialEventSearch: { event: "Carnival" },
      profileSearch: { surname: "Nkosi", maidenName: "Dube" },
      educationSearch: { year: 1998, level: "senior" },
    });
    expect(tags).toEqual([
      { label: "Profile surname", val: "Nkosi" },
      { label: "Profile maidenName", val: "Dube" },
      { label: "Education year", val: 1998 },
      { label: "Education level", val: "senior" },
      { label: "Event event", val: "Carnival" },
    ]);
  });

  it("has all nine categories in an empty set", () => {
    expect(Object.keys(emptySearchData())).toHaveLength(9);
    expect(criterionTags(emptySearchData())).toEqual([]);
  });
});
