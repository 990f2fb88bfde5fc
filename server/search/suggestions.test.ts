import { describe, expect, it, vi } from "vitest";
import { completeSearchData, type SearchCriteria, type SearchDataField, type SuggestionsAnswer } from "../../model";
import { SearchError, type QueryPort } from "../../logic/search/search";
import { suggestPeople } from "../../logic/search/suggestions";
import { CURRENT_YEAR, useWorld, type Plain, type World } from "../testing/testWorld";

const suggest = (port: QueryPort, caller: string | null = "me", data: unknown = null) => suggestPeople(port, caller, data, { currentYear: CURRENT_YEAR });

/** The caller's own life: one record or two per category. */
function putMine(w: World): void {
  w.put("me", "birthDetails", "m-birth", { year: 1980, hospital: "Addington Hospital", city: "Durban", country: "South Africa" });
  w.put("me", "addresses", "m-a1", { startYear: 1990, endYear: 1999, number: "12", street: "Musgrave Road", suburb: "Berea", city: "Durban" });
  w.put("me", "addresses", "m-a2", { startYear: 2005, endYear: null, number: null, street: "Florida Road", suburb: "", city: "Durban" });
  w.put("me", "careers", "m-c", { startYear: 2000, endYear: 2010, career: "Engineer", company: "Umgeni Water", city: "Durban" });
  w.put("me", "serviceCareers", "m-s", { startYear: 1985, endYear: 1988, service: "Navy", city: "Simon's Town" });
  w.put("me", "education", "m-e1", { year: 1998, type: "senior", institution: "Durban High School", city: "Durban" });
  w.put("me", "education", "m-e2", { year: null, type: "junior", institution: "Nulltown Primary", city: "Durban" });
  w.put("me", "sports", "m-sp", { startYear: 1990, endYear: 1995, sport: "Rugby", city: "Durban" });
  w.put("me", "hobbies", "m-h", { startYear: null, endYear: 1990, hobby: "Chess", city: "Durban" });
  w.put("me", "specialEvents", "m-ev", { year: 2001, event: "Comrades Marathon", city: "Durban" });
}

type Case = [uid: string, collection: string, theirs: Plain, field: SearchDataField, shown: SearchCriteria | null];

const durban = { city: "durban ", country: "Lesotho" };

// Their texts differ from mine in case and blanks; what is shown is always mine.
const cases: Case[] = [
  ["birth-same", "birthDetails", { year: 1980, hospital: "ADDINGTON hospital", ...durban }, "birthDetailSearch", { city: "Durban", year: 1980, hospital: "Addington Hospital" }],
  ["birth-year-after", "birthDetails", { year: 1981, hospital: "Addington Hospital", ...durban }, "birthDetailSearch", null],
  ["birth-other-city", "birthDetails", { year: 1980, hospital: "Addington Hospital", city: "Pinetown" }, "birthDetailSearch", null],
  ["addr-at-end", "addresses", { startYear: 1999, endYear: 2003, street: "musgrave road", suburb: " BEREA", ...durban }, "addressSearch", { city: "Durban", year: 1999, street: "Musgrave Road", suburb: "Berea" }],
  ["addr-end-plus-one", "addresses", { startYear: 2000, endYear: 2004, street: "Musgrave Road", suburb: "Berea", ...durban }, "addressSearch", null],
  ["addr-start-minus-one", "addresses", { startYear: 1970, endYear: 1989, street: "Musgrave Road", suburb: "Berea", ...durban }, "addressSearch", null],
  ["addr-other-suburb", "addresses", { startYear: 1992, endYear: 1994, street: "Musgrave Road", suburb: "Morningside", ...durban }, "addressSearch", null],
  ["addr-no-suburb", "addresses", { startYear: 1992, endYear: 1994, street: "Musgrave Road", suburb: "", ...durban }, "addressSearch", { city: "Durban", street: "Musgrave Road" }],
  ["addr-around-my-start", "addresses", { startYear: 1985, endYear: 1995, street: "Musgrave Road", suburb: "Berea", ...durban }, "addressSearch", { city: "Durban", year: 1990, street: "Musgrave Road", suburb: "Berea" }],
  ["addr-ongoing-both", "addresses", { startYear: 2024, endYear: null, street: "Florida Road", suburb: "Windermere", ...durban }, "addressSearch", { city: "Durban", year: CURRENT_YEAR, street: "Florida Road" }],
  ["addr-after-now", "addresses", { startYear: CURRENT_YEAR + 1, endYear: 2030, street: "Florida Road", suburb: "", ...durban }, "addressSearch", null],
  ["career-inside", "careers", { startYear: 2003, endYear: 2004, career: "Clerk", company: "umgeni water", ...durban }, "careerSearch", { city: "Durban", company: "Umgeni Water" }],
  ["career-from-my-end", "careers", { startYear: 2010, endYear: null, career: "Clerk", company: "Umgeni Water", ...durban }, "careerSearch", { city: "Durban", year: 2010, company: "Umgeni Water" }],
  ["career-other-city", "careers", { startYear: 2003, endYear: 2004, career: "Clerk", company: "Umgeni Water", city: "Pinetown" }, "careerSearch", null],
  ["service-any-city", "serviceCareers", { startYear: 1988, endYear: 1990, service: "NAVY", city: "Cape Town" }, "serviceSearch", { year: 1988, service: "Navy" }],
  ["service-after", "serviceCareers", { startYear: 1989, endYear: 1990, service: "Navy", city: "Simon's Town" }, "serviceSearch", null],
  ["school-same-year", "education", { year: 1998, type: "tertiary", institution: " durban high school ", city: "Umlazi" }, "educationSearch", { year: 1998, institution: "Durban High School" }],
  ["school-year-after", "education", { year: 1999, type: "senior", institution: "Durban High School", ...durban }, "educationSearch", null],
  ["school-mine-no-year", "education", { year: 1998, type: "junior", institution: "Nulltown Primary", ...durban }, "educationSearch", null],
  ["school-both-no-year", "education", { year: null, type: "junior", institution: "Nulltown Primary", ...durban }, "educationSearch", null],
  ["sport-to-my-start", "sports", { startYear: 1980, endYear: 1990, sport: "rugby", ...durban }, "sportSearch", { city: "Durban", year: 1990, sport: "Rugby" }],
  ["hobby-below-my-open-start", "hobbies", { startYear: 1950, endYear: 1960, hobby: "Chess", ...durban }, "hobbySearch", { city: "Durban", hobby: "Chess" }],
  ["hobby-missing-bound", "hobbies", { endYear: 1960, hobby: "Chess", ...durban }, "hobbySearch", null],
  ["event-any-city", "specialEvents", { year: 2001, event: "comrades marathon", city: "Pietermaritzburg" }, "specialEventSearch", { year: 2001, event: "Comrades Marathon" }],
  ["event-other-year", "specialEvents", { year: 2002, event: "Comrades Marathon", ...durban }, "specialEventSearch", null],
];

describe("what counts as shared", () => {
  let answer: SuggestionsAnswer;
  const w = useWorld((w) => {
    putMine(w);
    cases.forEach(([uid, collection, theirs], i) => w.put(uid, collection, `t${i}`, theirs));
  });
  const answerOnce = async () => (answer ??= await suggest(w.port));
  const suggested = async (uid: string) => (await answerOnce()).people.find((p) => p.uid === uid);

  it.each(cases)("%s", async (uid, _, __, field, shown) => {
    const person = await suggested(uid);
    if (shown === null) expect(person).toBeUndefined();
    else expect(person).toEqual({ uid, searchData: completeSearchData({ [field]: shown }) });
  });

  it("answers nothing of theirs: no other field, none of their texts", async () => {
    const answer = await answerOnce();
    expect(answer.people.length).toBe(cases.filter((c) => c[4] !== null).length);
    const text = JSON.stringify(answer);
    for (const theirs of ["durban ", "Lesotho", "Umlazi", "Cape Town", "Pietermaritzburg", "Windermere", "Clerk", "tertiary", "NAVY", "rugby"]) {
      expect(text).not.toContain(JSON.stringify(theirs));
    }
  });

  it("reads by the mirrors of each of my records, never a whole collection", async () => {
    const find = vi.fn(w.port.find);
    await suggest({ ...w.port, find });
    expect(find.mock.calls.every(([, equals]) => Object.keys(equals).length > 0)).toBe(true);
    // One read of my own records per category, one per record of mine that can share anything, and the blocks either way.
    expect(find).toHaveBeenCalledTimes(8 + 9 + 2);
  });
});

describe("the order", () => {
  const w = useWorld((w) => {
    w.put("me", "education", "m-e", { year: 1998, institution: "Durban High School", city: "Durban" });
    w.put("me", "careers", "m-c", { startYear: 2000, endYear: 2010, company: "Umgeni Water", city: "Durban" });
    w.put("me", "addresses", "m-a", { startYear: 1990, endYear: 1999, street: "Musgrave Road", suburb: "Berea", city: "Durban" });
    const school = { year: 1998, institution: "Durban High School", city: "Durban" };
    const job = (startYear: number, endYear: number) => ({ startYear, endYear, company: "Umgeni Water", city: "Durban" });
    const home = (startYear: number, endYear: number) => ({ startYear, endYear, street: "Musgrave Road", suburb: "Berea", city: "Durban" });
    w.put("one-b", "careers", "b", job(2005, 2006));
    w.put("one-old", "addresses", "o", home(1991, 1992));
    w.put("two-old", "education", "to1", school);
    w.put("two-old", "addresses", "to2", home(1995, 1996));
    w.put("one-a", "careers", "a", job(2005, 2006));
    w.put("two-records", "careers", "tr1", job(2001, 2002));
    w.put("two-records", "careers", "tr2", job(2007, 2008));
    w.put("two-new", "education", "tn1", school);
    w.put("two-new", "careers", "tn2", job(2009, 2012));
  });

  it("is the most telling shared pasts first (their weights summed), then the latest shared year, then the id", async () => {
    const { people } = await suggest(w.port);
    expect(people.map((p) => p.uid)).toEqual(["two-old", "two-new", "one-old", "two-records", "one-a", "one-b"]);
  });

  it("counts two records of one category once, with no year of theirs", async () => {
    const { people } = await suggest(w.port);
    expect(people.find((p) => p.uid === "two-records")?.searchData.careerSearch).toEqual({ city: "Durban", company: "Umgeni Water" });
  });
});

// A year shown is always one of the caller's own; what lies between tells only that the two overlap.
describe("a stranger probing with a record of every year", () => {
  const w = useWorld((w) => {
    w.put("victim", "addresses", "v", { startYear: 1990, endYear: 2004, street: "Musgrave Road", suburb: "Berea", city: "Durban" });
    w.put("victim", "careers", "vc", { startYear: 1995, endYear: null, career: "Nurse", company: "Addington Hospital", city: "Durban" });
    w.put("stranger", "addresses", "s", { startYear: 1900, endYear: 2100, street: "Musgrave Road", suburb: "", city: "Durban" });
    w.put("stranger", "careers", "sc", { startYear: null, endYear: null, career: "Anything", company: "Addington Hospital", city: "Durban" });
  });

  it.each<[SearchDataField, SearchCriteria]>([
    ["addressSearch", { city: "Durban", street: "Musgrave Road" }],
    // Ongoing on both sides: the current year, which the stranger's own record reaches too, and nothing of the victim's start.
    ["careerSearch", { city: "Durban", year: CURRENT_YEAR, company: "Addington Hospital" }],
  ])("learns no bound of the victim's %s", async (field, shown) => {
    const { people } = await suggest(w.port, "stranger");
    expect(people.map((p) => [p.uid, p.searchData[field]])).toEqual([["victim", shown]]);
  });
});

describe("a caller with hundreds of records", () => {
  // Schools of years 1851 to 2000, one each; the 100 most recent are 1901 to 2000.
  const w = useWorld((w) => {
    for (let year = 1851; year <= 2000; year++) w.put("me", "education", `m${year}`, { year, institution: `School ${year}`, city: "Durban" });
    for (const year of [1851, 1900, 1901, 2000]) w.put(`pupil-${year}`, "education", `p${year}`, { year, institution: `School ${year}`, city: "Durban" });
  });

  it.each<[number, boolean]>([
    [2000, true],
    [1901, true],
    [1900, false],
    [1851, false],
  ])("looks from the 100 most recent only: the pupil of %i is found: %s", async (year, found) => {
    const uids = (await suggest(w.port)).people.map((p) => p.uid);
    expect(uids.includes(`pupil-${year}`)).toBe(found);
  });
});

describe("the first five", () => {
  const school = { year: 1998, institution: "Durban High School", city: "Durban" };
  const job = { startYear: 2000, endYear: null, company: "Umgeni Water", city: "Durban" };
  const home = { startYear: 1990, endYear: 1999, street: "Musgrave Road", suburb: "Berea", city: "Durban" };
  const birth = { year: 1980, hospital: "Addington Hospital", city: "Durban" };
  const mine = (w: World) => {
    w.put("me", "education", "m-e", school);
    w.put("me", "careers", "m-c", job);
    w.put("me", "addresses", "m-a", home);
    w.put("me", "birthDetails", "m-b", birth);
  };
  const people = (w: World, prefix: string, count: number, collection: string, data: Plain) => {
    for (let i = 0; i < count; i++) w.put(`${prefix}${i}`, collection, `${prefix}${i}`, data);
  };

  // Colleagues at a big employer share a later year than anyone else, so only the kind's weight puts them lower.
  const specific = useWorld((w) => {
    mine(w);
    people(w, "colleague", 8, "careers", job);
    people(w, "pupil", 1, "education", school);
    people(w, "neighbour", 1, "addresses", home);
    people(w, "born", 1, "birthDetails", birth);
  });

  it("puts a school mate of my year, a neighbour and one born beside me above colleagues of a big employer", async () => {
    const uids = (await suggest(specific.port)).people.map((p) => p.uid);
    expect(uids.slice(0, 3)).toEqual(["pupil0", "neighbour0", "born0"]);
    expect(uids.slice(3)).toHaveLength(8);
  });

  const crowded = useWorld((w) => {
    mine(w);
    people(w, "colleague", 6, "careers", job);
    people(w, "pupil", 6, "education", school);
  });

  it("lets one kind take at most three of the first five, the rest following in their order", async () => {
    const uids = (await suggest(crowded.port)).people.map((p) => p.uid);
    expect(uids).toEqual([
      "pupil0", "pupil1", "pupil2", "colleague0", "colleague1",
      "pupil3", "pupil4", "pupil5", "colleague2", "colleague3", "colleague4", "colleague5",
    ]);
  });

  const oneKind = useWorld((w) => {
    mine(w);
    people(w, "pupil", 7, "education", school);
  });

  it("fills the first five with one kind when no other is shared", async () => {
    const uids = (await suggest(oneKind.port)).people.map((p) => p.uid);
    expect(uids).toEqual(["pupil0", "pupil1", "pupil2", "pupil3", "pupil4", "pupil5", "pupil6"]);
  });
});

describe("who is left out", () => {
  const w = useWorld((w) => {
    const school = { year: 1998, institution: "Durban High School", city: "Durban" };
    w.put("me", "education", "m1", school);
    w.put("me", "education", "m2", school);
    for (const uid of ["knocked", "knocker", "stranger"]) w.put(uid, "education", uid, school);
    for (let i = 0; i < 55; i++) w.put(`pupil${String(i).padStart(2, "0")}`, "education", `p${i}`, school);
    w.knock("me", "knocked");
    w.knock("knocker", "me");
  });

  it("leaves out the caller and anyone knocked either way, and names at most 50", async () => {
    const uids = (await suggest(w.port)).people.map((p) => p.uid);
    expect(uids).toHaveLength(50);
    expect(uids).not.toContain("me");
    expect(uids).not.toContain("knocked");
    expect(uids).not.toContain("knocker");
    expect(uids.slice(0, 3)).toEqual(["pupil00", "pupil01", "pupil02"]);
  });

  it.each<[string, string | null, unknown, SearchError["status"]]>([
    ["a caller who is not signed in", null, null, "UNAUTHENTICATED"],
    ["arguments", "me", { uid: "someone" }, "INVALID_ARGUMENT"],
  ])("refuses %s", async (_, caller, data, status) => {
    await expect(suggest(w.port, caller, data)).rejects.toMatchObject({ status });
  });
});
