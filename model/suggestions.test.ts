import { describe, expect, it } from "vitest";
import { completeSearchData, suggestionTags, type SearchData } from ".";

describe("a suggested person's tags", () => {
  it.each<[string, Partial<SearchData>, string[]]>([
    ["one kind: the record's name and year", { educationSearch: { year: 1998, institution: "Durban High" } }, ["Education: Durban High, 1998"]],
    [
      "a street with its city and suburb: the street and year alone",
      { addressSearch: { city: "Durban", year: 2004, street: "Musgrave Road", suburb: "Berea" } },
      ["Address: Musgrave Road, 2004"],
    ],
    [
      "four kinds: the three most telling, in that order",
      {
        careerSearch: { city: "Durban", year: 2026, company: "Old Mutual" },
        serviceSearch: { year: 1988, service: "Navy" },
        addressSearch: { city: "Durban", year: 2019, street: "Umbilo Road" },
        educationSearch: { year: 2009, institution: "Durban Girls' College" },
        birthDetailSearch: { city: "Durban", year: 1980, hospital: "Addington Hospital" },
      },
      ["Education: Durban Girls' College, 2009", "Birth: Addington Hospital, 1980", "Address: Umbilo Road, 2019"],
    ],
    ["a kind without a year: its name alone", { hobbySearch: { city: "Durban", hobby: "Chess" } }, ["Hobby: Chess"]],
    ["nothing shared, or only a profile criterion", { profileSearch: { name: "Ann" } }, []],
  ])("%s", (_, searchData, shown) => {
    expect(suggestionTags(completeSearchData(searchData)).map((t) => `${t.label}: ${t.val}`)).toEqual(shown);
  });
});
