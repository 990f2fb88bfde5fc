// The search as the app calls it: the SDK's callable functions against the local backend, served by the
// backend itself and by the functions bundle's own onCall handlers.
import { beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { httpsCallable, type FunctionsError } from "firebase/functions";
import { SEARCH_CATEGORIES, completeSearchData, mirrorName, type ResultsPage } from "../../model";
import { SEARCH_CALLS_PER_MINUTE } from "../../logic/search/callRate";
import { DUTY_MODES } from "../config";
import { contractCases } from "../testing/contract";
import { newClient, waitUntil, type TestClient } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  const world = useServedWorld({ config: { duties }, roles: ["stranger"], profile: null });
  let ann: TestClient & { id: string };
  let bob: TestClient & { id: string };

  const search = (client: TestClient, data: unknown) => httpsCallable<unknown, { uids: string[] }>(client.functions, "searchCategory")(data);
  const school = (uid: string) => ({ uid, year: 1998, type: "senior", institution: "Kingswood College", city: "Makhanda", country: "South Africa" });

  beforeAll(async () => {
    ann = Object.assign(world.people.owner.client, { id: world.people.owner.uid });
    bob = Object.assign(world.people.stranger.client, { id: world.people.stranger.uid });
    await setDoc(doc(ann.db, "education/ann-school"), school(ann.id));
    await setDoc(doc(bob.db, "education/bob-school"), school(bob.id));
    // The search compares the mirrors, which the duties write.
    for (const [client, id] of [[ann, "ann-school"], [bob, "bob-school"]] as const) {
      await waitUntil(async () => (await getDoc(doc(client.db, `education/${id}`))).data(), (record) => mirrorName("institution") in (record ?? {}));
    }
  });

  describe("searchCategory as a callable", () => {
    it("answers the other users' ids for criteria as the screen holds them", async () => {
      const answer = await search(ann, { category: "educationSearch", criteria: { institution: " KINGSWOOD college", year: 1998 } });
      expect(answer.data).toEqual({ uids: [bob.id] });
    });

    it("takes the caller from the ID token, whatever the request says", async () => {
      const asBob = await search(bob, { category: "educationSearch", criteria: { level: "senior" } });
      expect(asBob.data.uids).toEqual([ann.id]);
      await expect(search(bob, { category: "educationSearch", criteria: { level: "senior" }, uid: ann.id })).rejects.toMatchObject({
        code: "functions/invalid-argument",
      });
    });

    it.each<[string, unknown, string]>([
      ["an unknown category", { category: "familySearch", criteria: { city: "Durban" } }, 'Unknown search category "familySearch"'],
      ["an unknown key", { category: "educationSearch", criteria: { school: "Kingswood" } }, '"school" is not a criterion'],
      ["a year as text", { category: "educationSearch", criteria: { year: "1998" } }, '"year" must be a whole number'],
      ["an oversized text", { category: "educationSearch", criteria: { city: "M".repeat(201) } }, "longer than 200 characters"],
    ])("refuses %s as an invalid argument, with the backend's message", async (_, data, message) => {
      const error = (await search(ann, data).catch((e: unknown) => e)) as FunctionsError;
      expect(error.code).toBe("functions/invalid-argument");
      expect(error.message).toContain(message);
    });

    it("refuses a signed-out caller", async () => {
      const stranger = newClient(world.server);
      await expect(search(stranger, { category: "educationSearch", criteria: { level: "senior" } })).rejects.toMatchObject({
        code: "functions/unauthenticated",
      });
    });
  });

  describe("the callable wire form", () => {
    const body = JSON.stringify({ data: { category: "educationSearch", criteria: { city: "makhanda" } } });
    const json = { "Content-Type": "application/json" };
    const invalid = { status: 400, answerIs: { error: { status: "INVALID_ARGUMENT", message: expect.any(String) } } };

    contractCases(world, [
      ["is data in, result out, with the ID token as Bearer", { operation: "functions:searchCategory", as: "owner", headers: json, body, status: 200, answerIs: (w) => ({ result: { uids: [w.people.stranger.uid] } }) }],
      ["answers no caller with UNAUTHENTICATED", { operation: "functions:searchCategory", headers: json, body, status: 401, answerIs: { error: { status: "UNAUTHENTICATED", message: expect.any(String) } } }],
      ["answers a token that is none with 401", { operation: "functions:searchCategory", as: { token: "not-a-token" }, headers: json, body, status: 401 }],
      ["answers a body without data with 400 INVALID_ARGUMENT", { operation: "functions:searchCategory", as: "owner", headers: json, body: JSON.stringify({ category: "educationSearch", criteria: {} }), ...invalid }],
      ["answers a body that is not JSON with 400 INVALID_ARGUMENT", { operation: "functions:searchCategory", as: "owner", headers: json, body: "{data:", ...invalid }],
      ["knows no other project", { operation: "functions:searchCategory", as: "owner", params: { project: "another-project" }, headers: json, body, status: 404 }],
    ]);
  });

  describe("searchResults as a callable", () => {
    it("answers the found people's public profiles a page at a time", async () => {
      for (const [client, name] of [[ann, "Ann"], [bob, "Bob"]] as const) {
        await setDoc(doc(client.db, `users/${client.id}`), { name, surname: "Pupil" });
        await waitUntil(async () => (await getDoc(doc(client.db, `users/${client.id}`))).data(), (profile) => mirrorName("name") in (profile ?? {}));
      }
      const searchData = completeSearchData({ educationSearch: { institution: "Kingswood College" } });
      const { data } = await httpsCallable<unknown, ResultsPage>(ann.functions, "searchResults")({ searchData, limit: 5 });
      expect(data).toEqual({ people: [expect.objectContaining({ id: bob.id, name: "Bob", surname: "Pupil" })], next: null });
    });
  });

  describe("suggestPeople as a callable", () => {
    const suggest = (client: TestClient) => httpsCallable<void, { people: { uid: string; searchData: unknown }[] }>(client.functions, "suggestPeople")();

    it("names the other pupil of the same school and year with the caller's own criteria", async () => {
      const { data } = await suggest(ann);
      expect(data.people).toEqual([
        { uid: bob.id, searchData: expect.objectContaining({ educationSearch: { year: 1998, institution: "Kingswood College" }, careerSearch: {} }) },
      ]);
    });

    it("refuses a signed-out caller", async () => {
      await expect(suggest(newClient(world.server))).rejects.toMatchObject({ code: "functions/unauthenticated" });
    });
  });
});

// The backend's own clock moves here; the functions bundle keeps the same rate by its own code and clock.
describe("how often one user may search", () => {
  let time = Date.parse("2026-06-01T12:00:00Z");
  // Each case signs up its own probers: what one spends of a budget no other case may see.
  const world = useServedWorld({ server: { now: () => time }, cast: false });
  const clocked = () => world.server;

  const calls: [string, number, unknown][] = [
    ["searchCategory", 120, { category: "educationSearch", criteria: { institution: "Kingswood College" } }],
    ["suggestPeople", 30, undefined],
    ["searchResults", 60, { searchData: { educationSearch: { institution: "Kingswood College" } } }],
  ];

  it.each(calls)("%s: %i calls a minute, then RESOURCE_EXHAUSTED until the minute has passed, for that user alone", async (name, limit, data) => {
    const [prober, other] = [newClient(clocked()), newClient(clocked())];
    await Promise.all([prober.signUp(), other.signUp()]);
    const call = (client: TestClient) => httpsCallable(client.functions, name)(data);
    for (let i = 0; i < limit; i++) await call(prober);
    const refusal = async () => {
      const error = (await call(prober).then(() => null, (e: unknown) => e)) as FunctionsError | null;
      return error && { code: error.code, message: error.message };
    };
    // The SDK puts the HTTP status after the backend's message; the app shows the message without it.
    const refused = { code: "functions/resource-exhausted", message: "Too many searches; try again in a minute. [429]" };
    expect(await refusal()).toEqual(refused);
    await call(other);
    time += 59_000;
    expect(await refusal()).toEqual(refused);
    time += 2_000;
    await call(prober);
  });

  // One criterion of each of the nine categories: a first page runs nine searches.
  const nine = Object.fromEntries(SEARCH_CATEGORIES.map(({ criteria, keys: [key] }) => [criteria, { [key.key]: key.kind === "year" ? 1998 : "Kingswood" }]));
  const category = { category: "educationSearch", criteria: { institution: "Kingswood College" } };
  const budget = SEARCH_CALLS_PER_MINUTE.searchCategory;

  it.each<[string, Record<string, unknown>[], number]>([
    ["a first page of nine categories takes nine", [{ searchData: nine }], 9],
    ["a first page counts only the categories with criteria", [{ searchData: completeSearchData({ educationSearch: { level: "senior" } }) }], 1],
    ["a page after the first, from the list kept, takes none", [{ searchData: nine }, ...Array.from({ length: 20 }, () => ({ searchData: nine, after: { name: "a", id: "b" } }))], 9],
    ["a refused page takes none", Array.from({ length: 20 }, () => ({ searchData: nine, limit: 0 })), 0],
  ])("each category search a results page runs counts as a searchCategory call: %s", async (_, pages, taken) => {
    const prober = newClient(clocked());
    await prober.signUp();
    for (const page of pages) await httpsCallable(prober.functions, "searchResults")(page).catch(() => null);
    const searchCategory = () => httpsCallable(prober.functions, "searchCategory")(category);
    for (let i = 0; i < budget - taken; i++) await searchCategory();
    await expect(searchCategory()).rejects.toMatchObject({ code: "functions/resource-exhausted" });
  });

  it("refuses a page whose searches the budget no longer holds, and then the search itself", async () => {
    const prober = newClient(clocked());
    await prober.signUp();
    const page = () => httpsCallable(prober.functions, "searchResults")({ searchData: nine });
    for (let i = 0; i < Math.floor(budget / 9); i++) await page();
    await expect(page()).rejects.toMatchObject({ code: "functions/resource-exhausted" });
    // What the refused page set aside came back: the budget's last few are still there.
    for (let i = 0; i < budget % 9; i++) await httpsCallable(prober.functions, "searchCategory")(category);
    await expect(httpsCallable(prober.functions, "searchCategory")(category)).rejects.toMatchObject({ code: "functions/resource-exhausted" });
  });
});
