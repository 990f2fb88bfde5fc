import { describe, expect, it, vi } from "vitest";
import { SEARCH_CATEGORIES, USERS, type CriterionDef, type SearchCategory } from "../../model";
import { SearchError, coversYear, searchCategory, type QueryPort } from "../../logic/search/search";
import { CURRENT_YEAR, World, useWorld, type Plain } from "../testing/testWorld";

describe("year span", () => {
  const w = useWorld((w) => {
    w.put("span", "careers", "c1", { startYear: 1990, endYear: 1995, career: "Teacher" });
    w.put("ongoing", "careers", "c2", { startYear: 2010, endYear: null, career: "Nurse" });
    w.put("unbounded", "careers", "c3", { startYear: null, endYear: 1970, career: "Miner" });
  });

  it.each([
    ["S - 1", 1989, []],
    ["S", 1990, ["span"]],
    ["between", 1993, ["span"]],
    ["E", 1995, ["span"]],
    ["E + 1", 1996, []],
    ["an ongoing record's start", 2010, ["ongoing"]],
    ["an ongoing record at the current year", CURRENT_YEAR, ["ongoing"]],
    ["an ongoing record the year after", CURRENT_YEAR + 1, []],
    ["no start year has no lower bound", 1900, ["unbounded"]],
  ])("%s (%i)", async (_, year, found) => {
    expect(await w.search("me", "careerSearch", { year })).toEqual(found);
  });

  it("tests the span after the other conditions have narrowed the read", async () => {
    expect(await w.search("me", "careerSearch", { year: 1993, career: "nurse" })).toEqual([]);
    expect(await w.search("me", "careerSearch", { career: " NURSE ", year: 2020 })).toEqual(["ongoing"]);
  });

  it.each([
    ["a text bound", "1990", 1995],
    ["an end before the start", 1995, 1990],
    ["a missing start", undefined, 1995],
  ])("a record with %s matches no year", (_, start, end) => {
    expect([1990, 1993, 1995].some((y) => coversYear(start, end, y, CURRENT_YEAR))).toBe(false);
  });
});

describe("single year, level and country", () => {
  const w = useWorld((w) => {
    w.put("junior", "education", "e1", { year: 1985, type: "junior", institution: "Hilton Primary", city: "Durban", country: "South Africa" });
    w.put("senior", "education", "e2", { year: 1990, type: "senior", institution: "Kingswood College", city: "Makhanda", country: "South Africa" });
    w.put("tertiary", "education", "e3", { year: 1994, type: "tertiary", institution: "Rhodes University", city: "Makhanda", country: "Åland Islands" });
  });

  it.each([
    ["the final year", { year: 1990 }, ["senior"]],
    ["the year before", { year: 1989 }, []],
    ["the year after", { year: 1991 }, []],
    ['"senior" finds only senior', { level: "senior" }, ["senior"]],
    ["a level typed with blanks and capitals", { level: " Tertiary " }, ["tertiary"]],
    ["Åland Islands", { country: "Åland Islands" }, ["tertiary"]],
    ["Åland Islands without its ring", { country: "Aland Islands" }, []],
    ["all conditions must hold", { city: "makhanda", year: 1994, institution: "RHODES UNIVERSITY  " }, ["tertiary"]],
    ["one failing condition finds nothing", { city: "makhanda", year: 1990, institution: "Rhodes University" }, []],
  ])("%s", async (_, criteria, found) => {
    expect(await w.search("me", "educationSearch", criteria)).toEqual(found);
  });
});

describe("who is listed", () => {
  const w = useWorld((w) => {
    w.put("zoe", "hobbies", "h1", { hobby: "Chess", startYear: 2000, endYear: 2004 });
    w.put("me", "hobbies", "h2", { hobby: "Chess", startYear: 2000, endYear: 2004 });
    w.put("adam", "hobbies", "h3", { hobby: "Chess", startYear: 2001, endYear: null });
    w.put("zoe", "hobbies", "h4", { hobby: " chess ", startYear: 2003, endYear: 2010 });
    w.put("bea", "hobbies", "h5", { hobby: "Pottery", startYear: 1999, endYear: 2001 });
    w.put("me", USERS, "me", { name: "Ann", surname: "Smith" });
    w.put("u2", USERS, "u2", { name: "Ann", surname: "Smith" });
    w.put("u3", USERS, "u3", { name: "Bob", surname: " MCDONALD " });
  });

  it("leaves out the caller, lists a user with two matching records once, in the order read", async () => {
    expect(await w.search("me", "hobbySearch", { hobby: "Chess" })).toEqual(["zoe", "adam"]);
    expect(await w.search("me", "hobbySearch", { hobby: "chess", year: 2003 })).toEqual(["zoe", "adam"]);
    expect(await w.search("zoe", "hobbySearch", { hobby: "chess" })).toEqual(["me", "adam"]);
  });

  it.each([
    ["hobbySearch", { hobby: "   " }, ["zoe", "adam", "bea"]],
    ["hobbySearch", { hobby: " ", city: "\t" }, ["zoe", "adam", "bea"]],
    ["profileSearch", { name: "  " }, ["u2", "u3"]],
  ])("a blank-only criterion in %s selects every other user with a record", async (category, criteria, found) => {
    expect(await w.search("me", category, criteria)).toEqual(found);
  });

  it("takes the profile's user id from the document and matches the name mirrors", async () => {
    expect(await w.search("me", "profileSearch", { name: "ann", surname: "SMITH" })).toEqual(["u2"]);
    expect(await w.search("me", "profileSearch", { surname: "  McDonald " })).toEqual(["u3"]);
  });

  it("answers an empty map with no ids and without reading", async () => {
    const find = vi.fn(w.port.find);
    expect(await searchCategory({ ...w.port, find }, "me", { category: "hobbySearch", criteria: {} })).toEqual({ uids: [] });
    expect(find).not.toHaveBeenCalled();
  });
});

describe("the hospital criterion", () => {
  const w = useWorld((w) => {
    w.put("grey", "birthDetails", "b1", { year: 1970, hospital: "Grey's Hospital", city: "Pietermaritzburg", country: "South Africa" });
    w.put("addington", "birthDetails", "b2", { year: 1970, hospital: " Addington Hospital", city: "Durban", country: "South Africa" });
    w.put("none", "birthDetails", "b3", { year: 1970, hospital: "", city: "Durban", country: "South Africa" });
  });

  it.each([
    ["narrows the query, trimmed and lower-cased", { country: "South Africa", hospital: "  ADDINGTON hospital " }, ["addington"]],
    ["with the year", { year: 1970, hospital: "grey's hospital" }, ["grey"]],
    ["a hospital nobody was born in", { hospital: "Groote Schuur" }, []],
    ["blank adds no condition", { city: "Durban", hospital: "  " }, ["addington", "none"]],
  ])("%s", async (_, criteria, found) => {
    expect(await w.search("me", "birthDetailSearch", criteria)).toEqual(found);
  });
});

/** A stored value for a criterion key, and the same value as a searcher would type it. */
function sample(def: CriterionDef, category: SearchCategory): { stored: Plain; typed: string | number; other: string | number } {
  if (def.kind === "year") {
    return { stored: category.years === "span" ? { startYear: 1999, endYear: 2001 } : { year: 2000 }, typed: 2000, other: 1980 };
  }
  if (def.key === "level") return { stored: { type: "tertiary" }, typed: "tertiary", other: "junior" };
  if (def.kind === "country") return { stored: { country: "Åland Islands" }, typed: "Åland Islands", other: "Chad" };
  return { stored: { [def.key]: " Saint-Étienne Road " }, typed: "saint-étienne ROAD  ", other: "Saint-Étienne" };
}

describe("every criterion of the search table finds its records", () => {
  const cases = SEARCH_CATEGORIES.flatMap((c) => c.keys.map((k) => [c.criteria, k.key, c, k] as const));
  const w = useWorld((w) => {
    cases.forEach(([, key, category, def], i) => {
      const uid = `${category.criteria}-${key}`;
      const stored = { ...(def.needs ? { [def.needs.key]: "Needed Road" } : {}), ...sample(def, category).stored };
      w.put(uid, category.collection, category.collection === USERS ? uid : `r${i}`, stored);
    });
  });
  // A criterion that counts only with another is given with that one (a text of its own), as the popup asks.
  const withNeeded = (_: SearchCategory, def: CriterionDef) => (def.needs ? { [def.needs.key]: "needed road" } : {});

  it.each(cases)("%s %s", async (criteria, key, category, def) => {
    const { typed, other } = sample(def, category);
    expect(await w.search("me", criteria, { ...withNeeded(category, def), [key]: typed })).toEqual([`${criteria}-${key}`]);
    expect(await w.search("me", criteria, { ...withNeeded(category, def), [key]: other })).toEqual([]);
  });
});

describe("a whole collection read again", () => {
  const w = useWorld((w) => {
    w.put("bea", "sports", "s2", { sport: "Rugby", startYear: 1990, endYear: 1995 });
    w.put("cas", "sports", "s4", { sport: "Tennis", startYear: 1990, endYear: null });
  });
  const everyone = () => w.search("me", "sportSearch", { sport: " " });

  it("follows writes, changes and removals in document-name order, what another process wrote, not what was rolled back", async () => {
    expect(await everyone()).toEqual(["bea", "cas"]);
    expect(await w.search("me", "sportSearch", { year: 1993 })).toEqual(["bea", "cas"]);
    w.put("ada", "sports", "s1", { sport: "Rowing", startYear: 1980, endYear: 1985 });
    w.put("dan", "sports", "s5", { sport: "Golf", startYear: 2001, endYear: 2003 });
    w.put("bea", "sports", "s2", { sport: "Rugby", startYear: 1996, endYear: 1999 });
    w.remove("sports", "s4");
    expect(await everyone()).toEqual(["ada", "bea", "dan"]);
    expect(await w.search("me", "sportSearch", { year: 1993 })).toEqual([]);
    expect(await w.search("me", "sportSearch", { year: 1997 })).toEqual(["bea"]);
    w.putFromElsewhere("eve", "sports", "s3", { sport: "Judo", startYear: 1990, endYear: 1991 });
    expect(await everyone()).toEqual(["ada", "bea", "eve", "dan"]);
    w.putRolledBack("fay", "sports", "s0", { sport: "Polo", startYear: 1990, endYear: 1991 });
    w.putRolledBack("bea", "sports", "s2", { sport: "Rugby", startYear: 2010, endYear: 2011 });
    expect(await everyone()).toEqual(["ada", "bea", "eve", "dan"]);
    expect(await w.search("me", "sportSearch", { year: 1997 })).toEqual(["bea"]);
  });
});

describe("refusals", () => {
  const nothingRead = () => Promise.reject(new Error("nothing should be read"));
  const port: QueryPort = { find: nothingRead, ids: nothingRead, byIds: nothingRead, documents: nothingRead, inOrder: () => ({ [Symbol.asyncIterator]: () => ({ next: nothingRead }) }) };
  const long = "x".repeat(201);

  it.each<[string, unknown]>([
    ["no object", "educationSearch"],
    ["an unknown category", { category: "familySearch", criteria: {} }],
    ["a collection name for a category", { category: "education", criteria: {} }],
    ["no category", { criteria: { city: "Durban" } }],
    ["criteria that are a list", { category: "educationSearch", criteria: [["city", "Durban"]] }],
    ["no criteria", { category: "educationSearch" }],
    ["a field besides the two", { category: "educationSearch", criteria: {}, uid: "someone" }],
    ["a key of another category", { category: "educationSearch", criteria: { hobby: "Chess" } }],
    ["a year on the profile", { category: "profileSearch", criteria: { year: 1990 } }],
    ["a year as text", { category: "educationSearch", criteria: { year: "1990" } }],
    ["a year with a fraction", { category: "careerSearch", criteria: { year: 1990.5 } }],
    ["a text as a number", { category: "educationSearch", criteria: { city: 12 } }],
    ["a text as null", { category: "educationSearch", criteria: { city: null } }],
    ["a text longer than 200 characters", { category: "educationSearch", criteria: { institution: long } }],
  ])("%s is an invalid argument", async (_, data) => {
    await expect(searchCategory(port, "me", data)).rejects.toMatchObject({ status: "INVALID_ARGUMENT" });
  });

  it("takes a text of exactly 200 characters", async () => {
    const w = new World();
    try {
      expect(await w.search("me", "educationSearch", { institution: "x".repeat(200) })).toEqual([]);
    } finally {
      w.close();
    }
  });

  it("refuses a signed-out caller before looking at the request", async () => {
    const error = await searchCategory(port, null, { category: "nonsense" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SearchError);
    expect(error).toMatchObject({ status: "UNAUTHENTICATED" });
  });
});
