import { HttpsError } from "firebase-functions/https";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getApps, initializeApp } from "firebase-admin/app";
import { testProjectId } from "../testing/events";
import { MemoryProject, callableRequest } from "../testing/memory";
import { completeSearchData } from "../../model";
import { triggers } from "./triggers";

let project: MemoryProject;
let search: (data: unknown, uid: string | null) => Promise<unknown>;
let functions: ReturnType<typeof triggers>;

beforeAll(() => {
  if (getApps().length === 0) initializeApp({ projectId: testProjectId });
});

beforeEach(async () => {
  project = new MemoryProject();
  functions = triggers(project);
  project.deploy(functions);
  search = (data, uid) => functions.searchCategory.run(callableRequest(data, uid));
  // Written through the triggers, so the mirrors the search compares with are the functions' own.
  for (const [uid, surname] of [["ann", "Smith"], ["bob", "SMITH "], ["cy", "Jones"]]) await project.clientWrite(`users/${uid}`, { name: uid, surname });
  await project.clientWrite("careers/c1", { uid: "ann", career: "Nurse", startYear: 1990, endYear: 1995 });
  await project.clientWrite("careers/c2", { uid: "bob", career: "nurse", startYear: 2000, endYear: 2005 });
});

describe("the callable searchCategory", () => {
  it("answers the ids of the other users who match, leaving out the caller", async () => {
    expect(await search({ category: "profileSearch", criteria: { surname: " smith" } }, "ann")).toEqual({ uids: ["bob"] });
    expect(await search({ category: "careerSearch", criteria: { career: "NURSE", year: 1992 } }, "bob")).toEqual({ uids: ["ann"] });
    expect(await search({ category: "careerSearch", criteria: { career: "nurse", year: 1992 } }, "ann")).toEqual({ uids: [] });
  });

  it.each<[string, unknown, string | null, string]>([
    ["a caller who is not signed in", { category: "profileSearch", criteria: { surname: "smith" } }, null, "unauthenticated"],
    ["an unknown category", { category: "petSearch", criteria: {} }, "ann", "invalid-argument"],
    ["a year that is no number", { category: "careerSearch", criteria: { year: "1992" } }, "ann", "invalid-argument"],
    ["a category nested thousands deep", { category: JSON.parse("[".repeat(5000) + "]".repeat(5000)), criteria: {} }, "ann", "invalid-argument"],
  ])("refuses %s with the callable's own error code", async (_, data, uid, code) => {
    const refusal = await search(data, uid).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(HttpsError);
    expect((refusal as HttpsError).code).toBe(code);
  });
});

describe("the callable searchResults", () => {
  const results = (data: unknown, uid: string | null) => functions.searchResults.run(callableRequest(data, uid));

  it.each([
    ["a person a page", 1],
    ["all on one page", 3],
  ])("pages the found by name, %s", async (_, limit) => {
    await project.clientWrite("careers/c3", { uid: "cy", career: "Nurse", startYear: 2001, endYear: 2002 });
    const searchData = completeSearchData({ careerSearch: { career: "nurse" } });
    const first = await results({ searchData, limit }, "ann");
    const rest = first.next ? await results({ searchData, after: first.next, limit }, "ann") : { people: [], next: null };
    expect([...first.people, ...rest.people].map((p) => [p.id, p.lowerCaseName])).toEqual([["bob", "bob"], ["cy", "cy"]]);
    expect(rest.next).toBeNull();
  });

  it("refuses a limit past a page with the callable's own error code", async () => {
    const refusal = await results({ searchData: completeSearchData({}), limit: 1000 }, "ann").catch((e: unknown) => e);
    expect((refusal as HttpsError).code).toBe("invalid-argument");
  });
});

describe("the callable suggestPeople", () => {
  const suggest = (uid: string | null) => functions.suggestPeople.run(callableRequest(null, uid));

  it("answers the people who share a record, with what was shared, leaving out anyone knocked", async () => {
    const school = { institution: "Kingswood College", year: 1998, city: "Makhanda" };
    for (const uid of ["ann", "bob", "cy"]) await project.clientWrite(`education/e-${uid}`, { uid, ...school });
    project.seed("users/ann/knockKnocks/cy", { status: "pending", profileVisibility: "" });
    const { people } = await suggest("ann");
    expect(people).toEqual([{ uid: "bob", searchData: completeSearchData({ educationSearch: { year: 1998, institution: "Kingswood College" } }) }]);
  });

  it("refuses a caller who is not signed in with the callable's own error code", async () => {
    const refusal = await suggest(null).catch((e: unknown) => e);
    expect((refusal as HttpsError).code).toBe("unauthenticated");
  });
});

describe("who the person found lets find them", () => {
  const results = (data: unknown, uid: string | null) => functions.searchResults.run(callableRequest(data, uid));
  const suggest = (uid: string) => functions.suggestPeople.run(callableRequest(null, uid));
  const school = { institution: "Kingswood College", year: 1998, city: "Makhanda" };

  // Bob, a Smith and a nurse, shares a school with Ann; what Ann's three calls still find of him.
  it.each<[string, Record<string, boolean> | null, { byName: string[]; byCareer: string[]; page: string[]; suggested: string[] }]>([
    ["no settings", null, { byName: ["bob"], byCareer: ["bob"], page: ["bob"], suggested: ["bob"] }],
    ["not findable", { findable: false }, { byName: [], byCareer: [], page: [], suggested: [] }],
    ["careers off", { careers: false }, { byName: ["bob"], byCareer: [], page: [], suggested: ["bob"] }],
    ["education off", { education: false }, { byName: ["bob"], byCareer: ["bob"], page: ["bob"], suggested: [] }],
    ["not suggested", { suggested: false }, { byName: ["bob"], byCareer: ["bob"], page: ["bob"], suggested: [] }],
  ])("%s", async (_, switches, expected) => {
    for (const uid of ["ann", "bob"]) await project.clientWrite(`education/e-${uid}`, { uid, ...school });
    if (switches) await project.clientWrite("users/bob/private/findability", switches);
    const ids = (answer: unknown) => (answer as { uids: string[] }).uids;
    const page = await results({ searchData: completeSearchData({ profileSearch: { surname: "smith" }, careerSearch: { career: "nurse" } }) }, "ann");
    expect({
      byName: ids(await search({ category: "profileSearch", criteria: { surname: "smith" } }, "ann")),
      byCareer: ids(await search({ category: "careerSearch", criteria: { career: "nurse", year: 2001 } }, "ann")),
      page: page.people.map((p) => p.id),
      suggested: (await suggest("ann")).people.map((p) => p.uid),
    }).toEqual(expected);
  });

  it("refuses a house number without its street with the callable's own error code", async () => {
    const refusal = (await search({ category: "addressSearch", criteria: { city: "Makhanda", number: "17" } }, "ann").catch((e: unknown) => e)) as HttpsError;
    expect({ code: refusal.code, message: refusal.message }).toEqual({ code: "invalid-argument", message: "Give the street with the house number" });
  });
});

describe("how often one user may call", () => {
  it.each<["searchCategory" | "suggestPeople" | "searchResults", number, unknown]>([
    ["searchCategory", 120, { category: "careerSearch", criteria: { career: "nurse" } }],
    ["suggestPeople", 30, null],
    ["searchResults", 60, { searchData: { careerSearch: { career: "nurse" } } }],
  ])("%s: %i calls a minute on an instance, then resource-exhausted for that user", async (name, limit, data) => {
    const callable = functions[name];
    for (let i = 0; i < limit; i++) await callable.run(callableRequest(data, "ann"));
    const refusal = (await callable.run(callableRequest(data, "ann")).catch((e: unknown) => e)) as HttpsError;
    expect({ code: refusal.code, message: refusal.message }).toEqual({ code: "resource-exhausted", message: "Too many searches; try again in a minute." });
    await callable.run(callableRequest(data, "bob"));
  });

  it.each<[string, unknown[], number]>([
    ["a first page of three categories takes three", [{ searchData: { careerSearch: { career: "nurse" }, profileSearch: { surname: "smith" }, hobbySearch: { hobby: "chess" } } }], 3],
    ["a category without criteria takes none", [{ searchData: completeSearchData({ careerSearch: { career: "nurse" } }) }], 1],
    ["a page after the first, from the list kept, takes none", [{ searchData: { careerSearch: { career: "nurse" } } }, ...Array.from({ length: 10 }, () => ({ searchData: { careerSearch: { career: "nurse" } }, after: { name: "a", id: "b" } }))], 1],
  ])("each category search of a results page counts as a searchCategory call: %s", async (_, pages, taken) => {
    for (const page of pages) await functions.searchResults.run(callableRequest(page, "ann"));
    const category = callableRequest({ category: "careerSearch", criteria: { career: "nurse" } }, "ann");
    for (let i = 0; i < 120 - taken; i++) await functions.searchCategory.run(category);
    const refusal = (await functions.searchCategory.run(category).catch((e: unknown) => e)) as HttpsError;
    expect(refusal.code).toBe("resource-exhausted");
  });
});
