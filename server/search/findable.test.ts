// The person found decides: every path that answers who matches (a category, a results page, a suggestion) asks
// their switches first.
import { afterAll, describe, expect, it } from "vitest";
import { completeSearchData, type Findability, type SearchData } from "../../model";
import { FoundLists, searchResults } from "../../logic/search/results";
import { suggestPeople } from "../../logic/search/suggestions";
import { CURRENT_YEAR, World } from "../testing/testWorld";

/** Vic has a profile, a birth record, an address and a school; Me shares the address and the school. */
function victimWorld(switches: Partial<Findability> | null): World {
  const w = new World();
  w.put("vic", "users", "vic", { name: "Vic", surname: "Tim" });
  w.put("vic", "birthDetails", "v-b", { year: 1985, hospital: "Addington", city: "Durban" });
  w.put("vic", "addresses", "v-a", { startYear: 1994, endYear: 2003, number: "17", street: "Musgrave Road", suburb: "Berea", city: "Durban" });
  w.put("vic", "education", "v-e", { year: 2002, institution: "Durban High School", city: "Durban" });
  w.put("me", "addresses", "m-a", { startYear: 1990, endYear: 2000, number: "3", street: "Musgrave Road", suburb: "Berea", city: "Durban" });
  w.put("me", "education", "m-e", { year: 2002, institution: "Durban High School", city: "Durban" });
  if (switches) w.setFindability("vic", switches);
  return w;
}

const criteria: [string, Record<string, string | number>][] = [
  ["profileSearch", { name: "vic" }],
  ["birthDetailSearch", { year: 1985 }],
  ["addressSearch", { street: "musgrave road", year: 1994 }],
  ["educationSearch", { institution: "durban high school" }],
];

async function whoFinds(w: World): Promise<string[]> {
  const found: string[] = [];
  for (const [category, c] of criteria) if ((await w.search("me", category, c)).includes("vic")) found.push(category);
  return found;
}

async function suggestedFrom(w: World): Promise<string[]> {
  const { people } = await suggestPeople(w.port, "me", null, { currentYear: CURRENT_YEAR });
  const vic = people.find((p) => p.uid === "vic");
  return vic ? Object.entries(vic.searchData).filter(([, c]) => Object.keys(c).length > 0).map(([f]) => f) : [];
}

const every = criteria.map(([c]) => c);
const sharing = ["addressSearch", "educationSearch"];

describe("who can find a person", () => {
  it.each<[string, Partial<Findability> | null, string[], string[]]>([
    ["no settings yet: found and suggested as before", null, every, sharing],
    ["every switch on, written out", { findable: true, birthDetails: true, addresses: true, education: true, suggested: true }, every, sharing],
    ["not findable: no criterion finds them, not even the name", { findable: false }, [], []],
    ["addresses off", { addresses: false }, ["profileSearch", "birthDetailSearch", "educationSearch"], ["educationSearch"]],
    ["birth details and addresses off", { birthDetails: false, addresses: false }, ["profileSearch", "educationSearch"], ["educationSearch"]],
    ["every category off: the name still finds them", { birthDetails: false, addresses: false, education: false }, ["profileSearch"], []],
    ["not suggested: found, suggested to no one", { suggested: false }, every, []],
  ])("%s", async (_, switches, found, suggested) => {
    const w = victimWorld(switches);
    try {
      expect(await whoFinds(w)).toEqual(found);
      expect(await suggestedFrom(w)).toEqual(suggested);
    } finally {
      w.close();
    }
  });

  it("counts a change from the next call", async () => {
    const w = victimWorld(null);
    try {
      expect(await whoFinds(w)).toEqual(every);
      w.setFindability("vic", { findable: false });
      expect(await whoFinds(w)).toEqual([]);
      expect(await suggestedFrom(w)).toEqual([]);
      w.setFindability("vic", { findable: true });
      expect(await whoFinds(w)).toEqual(every);
    } finally {
      w.close();
    }
  });

  it.each([
    ["read by id", undefined],
    ["walked in name order", 0],
  ])("drops a person from the pages after the first once they turn a criterion's category off (%s)", async (_, sortedByIdMax) => {
    const w = victimWorld(null);
    try {
      w.put("amy", "users", "amy", { name: "Amy", surname: "Ant" });
      w.put("amy", "addresses", "a-a", { startYear: 1980, endYear: 2010, street: "Musgrave Road", city: "Durban" });
      const searchData: SearchData = completeSearchData({ addressSearch: { street: "Musgrave Road" } });
      const options = { foundLists: new FoundLists(), currentYear: CURRENT_YEAR, sortedByIdMax };
      const first = await searchResults(w.port, "me", { searchData, limit: 1 }, options);
      expect(first.people.map((p) => p.id)).toEqual(["amy"]);
      expect(first.next).not.toBeNull();
      w.setFindability("vic", { addresses: false });
      const second = await searchResults(w.port, "me", { searchData, after: first.next, limit: 1 }, options);
      expect(second).toEqual({ people: [], next: null });
    } finally {
      w.close();
    }
  });
});

describe("a house number narrows, it does not scan", () => {
  const w = victimWorld(null);
  afterAll(() => w.close());

  it.each<[string, Record<string, string | number>]>([
    ["alone", { number: "17" }],
    ["with a city only", { city: "durban", number: "17" }],
    ["with a year and a suburb", { number: "4B", year: 1999, suburb: "berea" }],
    ["with a street of blanks", { street: "  ", number: "17" }],
  ])("is refused %s", async (_, c) => {
    await expect(w.search("me", "addressSearch", c)).rejects.toMatchObject({ status: "INVALID_ARGUMENT", message: "Give the street with the house number" });
  });

  it.each<[string, Record<string, string | number>, string[]]>([
    ["with the street", { street: "Musgrave Road", number: "17" }, ["vic"]],
    ["with the street, a wrong number", { street: "Musgrave Road", number: "18" }, []],
    ["of blanks, which narrows nothing", { street: "Musgrave Road", number: " " }, ["vic"]],
  ])("counts %s", async (_, c, found) => {
    expect(await w.search("me", "addressSearch", c)).toEqual(found);
  });

  it("is refused inside a results page as in its category", async () => {
    const searchData = completeSearchData({ profileSearch: { name: "vic" }, addressSearch: { number: "17" } });
    await expect(searchResults(w.port, "me", { searchData }, { currentYear: CURRENT_YEAR })).rejects.toMatchObject({ status: "INVALID_ARGUMENT" });
  });
});
