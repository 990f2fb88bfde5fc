// The results pages as the app calls them, through the SDK's callable functions, and the walk in name order behind them.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { httpsCallable, type FunctionsError } from "firebase/functions";
import { PUBLIC_PROFILE_KEYS, SEARCH_DATA_FIELDS, completeSearchData, type ResultsCursor, type ResultsPage, type SearchData } from "../../model";
import { send } from "../testing/contract";
import { newClient, type TestClient } from "../testing/harness";
import { FoundLists, searchResults } from "../../logic/search/results";
import { CURRENT_YEAR, useServedWorld, useWorld, type World } from "../testing/testWorld";

// The named people below are this file's own; the world's owner, with no profile, is a caller of its own.
const served = useServedWorld({ roles: [], profile: null });
let caller: TestClient;
/** Signed-up users by their first name as written. */
const uid: Record<string, string> = {};

const call = (client: TestClient, data: unknown) => httpsCallable<unknown, ResultsPage>(client.functions, "searchResults")(data);
const nurses: Partial<SearchData> = { careerSearch: { career: "NURSE " } };

/** Every page of a search, `limit` at a time, as the popup would read them. */
async function allPages(searchData: Partial<SearchData>, limit: number): Promise<{ names: string[]; pages: number }> {
  const names: string[] = [];
  let after: ResultsCursor | null = null;
  let pages = 0;
  do {
    const { data }: { data: ResultsPage } = await call(caller, { searchData: completeSearchData(searchData), after, limit });
    expect(data.people.length).toBeLessThanOrEqual(limit);
    names.push(...data.people.map((p) => `${p.name} ${p.surname}`));
    after = data.next;
    pages++;
  } while (after !== null);
  return { names, pages };
}

beforeAll(async () => {
  // [name, surname, career]; the caller is a nurse too and is never listed.
  const people: [string, string, string][] = [
    ["Carol", "Dube", "Nurse"],
    ["zoe", "Dube", "Nurse"],
    ["Émile", "Khumalo", "nurse"],
    ["anna", "Mokoena", "Nurse"],
    ["Anna", "Dube", "Nurse"],
    ["Ben", "Dube", "Teacher"],
    ["Bongani", "Dlamini", "Nurse"],
  ];
  for (const [name, surname, career] of people) {
    const client = newClient(served.server);
    const id = await client.signUp();
    uid[name] = id;
    await setDoc(doc(client.db, `users/${id}`), { name, surname, createdAt: 1 });
    await setDoc(doc(client.db, `users/${id}/private/contact`), { email: `${id}@example.test`, tel: "+27 82 555 0100" });
    await setDoc(doc(client.db, `careers/${id}-1`), { uid: id, career, company: "", city: "", country: "", startYear: 2001, endYear: null });
    if (name === "Bongani") await setDoc(doc(client.db, `careers/${id}-2`), { uid: id, career, company: "", city: "", country: "", startYear: 1990, endYear: 1995 });
    if (name === "Carol") caller = client;
  }
});


describe("searchResults as a callable", () => {
  it("answers the found in name order, ignoring case, an accented letter after z, the caller and a second record left out", async () => {
    const { data } = await call(caller, { searchData: completeSearchData(nurses) });
    const annas = [uid.anna, uid.Anna].sort();
    expect(data.people.map((p) => p.id)).toEqual([...annas, uid.Bongani, uid.zoe, uid["Émile"]]);
    expect(data.next).toBeNull();
  });

  it.each([1, 2, 3, 5])("pages %i at a time through the same list, each page after the last one's cursor", async (limit) => {
    const whole = await allPages(nurses, 100);
    expect(whole.pages).toBe(1);
    const paged = await allPages(nurses, limit);
    expect(paged.names).toEqual(whole.names);
    expect(paged.pages).toBe(Math.ceil(whole.names.length / limit));
  });

  it.each<[string, Partial<SearchData>, string[]]>([
    ["two categories: those both found", { ...nurses, profileSearch: { surname: "dube" } }, ["Anna", "zoe"]],
    ["a category whose criteria are blank: everyone with a record of it", { careerSearch: { career: "  " }, profileSearch: { surname: "dube" } }, ["Anna", "Ben", "zoe"]],
    ["criteria no one matches", { ...nurses, profileSearch: { surname: "smith" } }, []],
    ["no criteria at all", {}, []],
  ])("finds as the screen counts, %s", async (_, searchData, names) => {
    const { data } = await call(caller, { searchData: completeSearchData(searchData) });
    expect(data.people.map((p) => p.name)).toEqual(names);
  });

  it("answers public profile fields only, never the contact", async () => {
    const { data } = await call(caller, { searchData: completeSearchData(nurses) });
    for (const person of data.people) {
      expect(PUBLIC_PROFILE_KEYS.concat("id")).toEqual(expect.arrayContaining(Object.keys(person)));
      expect(person).not.toHaveProperty("email");
      expect(person).not.toHaveProperty("tel");
    }
    expect(data.people[0]).toMatchObject({ lowerCaseName: "anna", createdAt: 1 });
  });

  const searchData = completeSearchData(nurses);
  it.each<[string, unknown, string]>([
    ["no object", "careerSearch", "need an object"],
    ["an unknown field", { searchData, uid: "someone" }, 'Unknown field "uid"'],
    ["no searchData", { after: null }, "searchData must be an object"],
    ["a collection name for a category", { searchData: { careers: { career: "nurse" } } }, 'Unknown search category "careers"'],
    ["criteria that are a list", { searchData: { careerSearch: [["career", "nurse"]] } }, "criteria must be an object"],
    ["an unknown criterion", { searchData: { careerSearch: { job: "nurse" } } }, '"job" is not a criterion'],
    ["a year as text", { searchData: { careerSearch: { year: "2001" } } }, '"year" must be a whole number'],
    ["an oversized criterion", { searchData: { careerSearch: { career: "n".repeat(201) } } }, "longer than 200 characters"],
    ["a cursor of the wrong shape", { searchData, after: ["anna", "x"] }, "cursor must be an object"],
    ["a cursor with a field too many", { searchData, after: { name: "anna", id: "x", uid: "y" } }, 'Unknown field "uid" in the cursor'],
    ["a cursor name that is no text", { searchData, after: { name: { $gt: "" }, id: "x" } }, "name must be a text"],
    ["an oversized cursor", { searchData, after: { name: "a", id: "x".repeat(1501) } }, "longer than 1500 characters"],
    ["a limit of 0", { searchData, limit: 0 }, "from 1 to 100"],
    ["a limit of 101", { searchData, limit: 101 }, "from 1 to 100"],
    ["a limit that is not whole", { searchData, limit: 2.5 }, "from 1 to 100"],
    ["a limit as text", { searchData, limit: "5" }, "from 1 to 100"],
  ])("refuses %s as an invalid argument", async (_, data, message) => {
    const error = (await call(caller, data).catch((e: unknown) => e)) as FunctionsError;
    expect(error.code).toBe("functions/invalid-argument");
    expect(error.message).toContain(message);
  });

  it("refuses a signed-out caller", async () => {
    await expect(call(newClient(served.server), { searchData })).rejects.toMatchObject({ code: "functions/unauthenticated" });
  });

  it("answers any body near the request's shape with a page or a refusal, never a server failure", async () => {
    // A caller of its own, kept below the calls a minute one user may make.
    const junk = fc.jsonValue({ maxDepth: 3 });
    const criteria = fc.dictionary(fc.constantFrom("career", "company", "year", "city", "constructor", "__proto__"), junk, { maxKeys: 3 });
    const body = fc.record(
      {
        searchData: fc.oneof(junk, fc.dictionary(fc.constantFrom(...SEARCH_DATA_FIELDS, "toString"), fc.oneof(criteria, junk), { maxKeys: 4 })),
        after: fc.oneof(junk, fc.record({ name: fc.oneof(fc.string(), junk), id: fc.oneof(fc.string(), junk) })),
        limit: fc.oneof(fc.integer({ min: -5, max: 120 }), junk),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(body, async (data) => {
        const response = await send(served, "functions:searchResults", { as: "owner", body: { data } });
        expect([200, 400]).toContain(response.status);
        const answer = response.body as { result?: ResultsPage };
        if (response.status === 200) expect(Array.isArray(answer.result?.people)).toBe(true);
      }),
      { numRuns: 55 },
    );
  });
});

describe("a long list walked in name order", () => {
  // Many found, few listed by name: the walk must skip the others and still page in order.
  const world = useWorld((w) => {
    for (let n = 0; n < 60; n++) {
      const id = `u${String(n).padStart(2, "0")}`;
      // Names in another order than the ids; every third person is no nurse, one has no name at all.
      w.put(id, "users", id, n === 7 ? { surname: "Nameless" } : { name: `Name ${String((n * 37) % 60).padStart(2, "0")}`, surname: "" });
      w.put(id, "careers", `c-${id}`, { career: n % 3 === 0 ? "Teacher" : "Nurse", startYear: 2000, endYear: 2001 });
    }
    w.put("me", "careers", "c-me", { career: "Nurse", startYear: 2000, endYear: 2001 });
  });
  const page = (after: ResultsCursor | null, limit: number, sortedByIdMax: number) =>
    searchResults(world.port, "me", { searchData: completeSearchData(nurses), after, limit }, { currentYear: CURRENT_YEAR, sortedByIdMax });

  it.each([
    ["read by id and sorted", 1000],
    ["walked in name order", 0],
  ])("gives the same pages %s", async (_, sortedByIdMax) => {
    const names: string[] = [];
    let after: ResultsCursor | null = null;
    do {
      const answer: ResultsPage = await page(after, 7, sortedByIdMax);
      names.push(...answer.people.map((p) => p.name));
      after = answer.next;
    } while (after !== null);
    const expected = Array.from({ length: 60 }, (_, n) => n)
      .filter((n) => n % 3 !== 0 && n !== 7)
      .map((n) => `Name ${String((n * 37) % 60).padStart(2, "0")}`)
      .sort();
    expect(names).toEqual(expected);
  });
});

describe("the pages after the first", () => {
  const careers = (w: World, ids: string[], career: string) => {
    for (const id of ids) {
      w.put(id, "users", id, { name: `Name ${id}`, surname: "" });
      w.put(id, "careers", `c-${id}`, { career, startYear: 2000, endYear: 2001 });
    }
  };
  const world = useWorld((w) => careers(w, ["a1", "a2", "a3", "a4"], "Nurse"));
  const searchData = completeSearchData(nurses);
  const ask = (lists: FoundLists, caller: string, after: ResultsCursor | null, now: number, data = searchData, limit = 2) =>
    searchResults(world.port, caller, { searchData: data, after, limit }, { currentYear: CURRENT_YEAR, foundLists: lists, now });
  const ids = (page: ResultsPage) => page.people.map((p) => p.id);

  it("page on through the list the first page found, while a new first page searches afresh", async () => {
    const lists = new FoundLists(60_000);
    const first = await ask(lists, "me", null, 0);
    expect(ids(first)).toEqual(["a1", "a2"]);
    // a3 is a nurse no more and a5 became one: the pages after the first go on with who was found then.
    careers(world, ["a3"], "Teacher");
    careers(world, ["a5"], "Nurse");
    expect(ids(await ask(lists, "me", first.next, 1_000))).toEqual(["a3", "a4"]);
    expect(ids(await ask(lists, "me", null, 2_000))).toEqual(["a1", "a2"]);
    expect(ids(await ask(lists, "me", first.next, 3_000))).toEqual(["a4", "a5"]);
  });

  it.each<[string, string, number, Partial<SearchData>]>([
    ["another caller", "you", 1_000, nurses],
    ["other criteria", "me", 1_000, { careerSearch: { career: "nurse", year: 2000 } }],
    ["a list kept too long", "me", 61_000, nurses],
  ])("search again for %s", async (_, caller, now, data) => {
    const lists = new FoundLists(60_000);
    const first = await ask(lists, "me", null, 0);
    careers(world, ["a9"], "Nurse");
    const next = await ask(lists, caller, first.next, now, completeSearchData(data), 100);
    expect(ids(next)).toContain("a9");
    careers(world, ["a9"], "Teacher");
  });

  // Nurses by now: a1, a2, a4, a5.
  it.each<[string, string, string]>([
    ["the caller blocks a4", "me", "a4"],
    ["a4 blocks the caller", "a4", "me"],
  ])("a block made after the first page counts from the next: %s", async (_, blocker, blocked) => {
    const lists = new FoundLists(60_000);
    const first = await ask(lists, "me", null, 0);
    expect(ids(first)).toEqual(["a1", "a2"]);
    world.put(blocker, "blocks", `${blocker}_${blocked}`, { blocker, blocked, name: "", surname: "" });
    try {
      expect(ids(await ask(lists, "me", first.next, 1_000))).toEqual(["a5"]);
    } finally {
      world.remove("blocks", `${blocker}_${blocked}`);
    }
  });

  it("drops the oldest callers' lists once they hold more ids than allowed, never the newest", async () => {
    const lists = new FoundLists(60_000, 5);
    lists.set("old", "x", ["1", "2", "3"], 0);
    lists.set("new", "x", ["4", "5", "6"], 0);
    expect(lists.get("old", "x", 0)).toBeNull();
    expect(lists.get("new", "x", 0)).toEqual(["4", "5", "6"]);
    lists.set("big", "x", ["1", "2", "3", "4", "5", "6", "7"], 0);
    expect([lists.get("new", "x", 0), lists.get("big", "x", 0)]).toEqual([null, ["1", "2", "3", "4", "5", "6", "7"]]);
  });
});
