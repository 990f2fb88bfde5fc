// What a stranger with fresh accounts learns of a person by scanning the search, as a client would go: each scan
// asks one question many times over and keeps the values for which the person's id came back.
import { beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { httpsCallable, type FunctionsError } from "firebase/functions";
import { findabilityPath, mirrorName, type SuggestionsAnswer } from "../../model";
import { DUTY_MODES } from "../config";
import { newClient, waitUntil, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

/**
 * Both ends are included: range(1994, 2003) gives ten years, so the expected lists below name the
 * first and the last year that must hit.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The list holds both of the victim's house numbers, "17" and "4B", so a scan of it has the right
 * answer among its values on either street.
 */
const HOUSE_NUMBERS = [...range(1, 30).map(String), "4A", "4B", "4C"];
/**
 * The second address has no end year, so the years it can be found for run up to the present one.
 */
const NOW = new Date().getUTCFullYear();

/**
 * What a round of scans brought back, and also the shape of the expected rows. The arrays keep the
 * order in which the values were tried, and toEqual compares that order too.
 */
interface Learned {
  birthYears: number[];
  firstAddressYears: number[];
  secondAddressYears: number[];
  houseNumbers: string[];
  houseNumberRefusals: string[];
  suburbs: string[];
  suggested: boolean;
}

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;

  const search = (client: TestClient, category: string, criteria: Record<string, unknown>) =>
    httpsCallable<unknown, { uids: string[] }>(client.functions, "searchCategory")({ category, criteria });

  // The victim is made by this helper as well; it becomes a victim only through the records it
  // then writes under its own id.
  async function stranger(): Promise<TestClient & { id: string }> {
    const client = newClient(server);
    return Object.assign(client, { id: await client.signUp() });
  }

  /** The values of `tried` for which the search with their criteria answers `victim`; a fresh account each scan. */
  async function scan<T>(victim: string, category: string, tried: readonly T[], criteria: (value: T) => Record<string, unknown>): Promise<T[]> {
    // One account asks all the questions of a scan, and the next scan signs up another, so nothing
    // counted per account carries over from scan to scan.
    const client = await stranger();
    const hits: T[] = [];
    // The questions go out one after another, which keeps the hits in the order tried. A refused
    // search throws here and fails the test, so an empty result means the search answered without
    // the victim.
    for (const value of tried) if ((await search(client, category, criteria(value))).data.uids.includes(victim)) hits.push(value);
    return hits;
  }

  // Gives the distinct outcomes, not one per value: a single entry in the result proves that every
  // house number met the same words, so the refusal tells nothing about which number is real.
  async function refusals(category: string, tried: readonly string[], criteria: (value: string) => Record<string, unknown>): Promise<string[]> {
    const client = await stranger();
    const messages = new Set<string>();
    for (const value of tried) {
      // A refusal is caught and turned into a value, and an answer into null, so the loop goes on
      // through the whole list either way.
      const error = (await search(client, category, criteria(value)).then(() => null, (e: unknown) => e)) as FunctionsError | null;
      // The callable client adds the HTTP status to the backend's words.
      messages.add(error ? `${error.code}: ${error.message.replace(/ \[\d{3}\]$/, "")}` : "answered");
    }
    return [...messages];
  }

  /** Forty one-year records of one's own on the victim's street: who is suggested, and from what. */
  async function suggestedFromStreet(victim: string): Promise<boolean> {
    const client = await stranger();
    // Each record covers a single year, so whichever year the victim lived there between 1990 and
    // 2029, one record falls on it. For the stay of 1994 to 2003, ten of the forty do.
    for (const year of range(1990, 2029)) {
      await setDoc(doc(client.db, `addresses/${client.id}-${year}`), { uid: client.id, startYear: year, endYear: year, street: "Musgrave Road", suburb: "", city: "Durban", number: null });
    }
    // Suggestions match on mirrored fields that the server adds after the write, so asking at once
    // could miss the records. The wait is for the last one written.
    await waitUntil(async () => (await getDoc(doc(client.db, `addresses/${client.id}-2029`))).data(), (r) => mirrorName("street") in (r ?? {}));
    const { data } = await httpsCallable<unknown, SuggestionsAnswer>(client.functions, "suggestPeople")(null);
    return data.people.some((p) => p.uid === victim);
  }

  // The scans run in turn, as each property awaits its own. The ranges reach past the true values
  // on both sides, such as 1990 to 2026 around 1994 to 2003, so a hit outside the stay would show
  // as well.
  async function learn(victim: string): Promise<Learned> {
    return {
      birthYears: await scan(victim, "birthDetailSearch", range(1950, 2010), (year) => ({ year })),
      firstAddressYears: await scan(victim, "addressSearch", range(1990, 2026), (year) => ({ street: "Musgrave Road", year })),
      secondAddressYears: await scan(victim, "addressSearch", range(2010, 2027), (year) => ({ street: "Florida Road", year })),
      houseNumbers: await scan(victim, "addressSearch", HOUSE_NUMBERS, (number) => ({ street: "Musgrave Road", number })),
      houseNumberRefusals: await refusals("addressSearch", HOUSE_NUMBERS, (number) => ({ city: "Durban", number })),
      suburbs: await scan(victim, "addressSearch", ["Berea", "Morningside", "Glenwood"], (suburb) => ({ street: "Musgrave Road", suburb })),
      suggested: await suggestedFromStreet(victim),
    };
  }

  /** A person with a birth record, two addresses (the second still current) and no knock with anyone. */
  async function victim(switches: Record<string, boolean> | null): Promise<TestClient & { id: string }> {
    const v = await stranger();
    await setDoc(doc(v.db, `users/${v.id}`), { name: "Vera", surname: "Oracle" });
    await setDoc(doc(v.db, `birthDetails/${v.id}-b`), { uid: v.id, year: 1983, day: "", month: "", hospital: "Addington", city: "Durban", country: "South Africa" });
    await setDoc(doc(v.db, `addresses/${v.id}-1`), { uid: v.id, startYear: 1994, endYear: 2003, number: "17", street: "Musgrave Road", suburb: "Berea", city: "Durban", country: "South Africa" });
    await setDoc(doc(v.db, `addresses/${v.id}-2`), { uid: v.id, startYear: 2015, endYear: null, number: "4B", street: "Florida Road", suburb: "Morningside", city: "Durban", country: "South Africa" });
    // With null no switches document is written at all, so the first row of the table also fixes
    // what a person who never touched the switches shares.
    if (switches) await setDoc(doc(v.db, findabilityPath(v.id)), switches);
    // The scans must not start before the mirrors exist, or the search could miss the victim and
    // the row that expects nothing would pass for the wrong reason.
    await waitUntil(async () => (await getDoc(doc(v.db, `addresses/${v.id}-2`))).data(), (r) => mirrorName("street") in (r ?? {}));
    return v;
  }

  const world = useServedWorld({ config: { duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
  });

  // One string for all the house numbers tried, with the status suffix already cut off by
  // refusals.
  const refusal = ["functions/invalid-argument: Give the street with the house number"];

  // In the first row the second address ends at the smaller of the present year and 2027, the last
  // year scanned: in 2026 the list is 2015 to 2026. "4B" is no hit on Musgrave Road because it
  // belongs to the other street. The refusal is the same in both rows, so it does not depend on
  // the switches.
  it.each<[string, Record<string, boolean> | null, Learned]>([
    [
      "with every switch on, a house number alone is refused and the rest is what the person shares",
      null,
      {
        birthYears: [1983],
        firstAddressYears: range(1994, 2003),
        secondAddressYears: range(2015, Math.min(NOW, 2027)),
        houseNumbers: ["17"],
        houseNumberRefusals: refusal,
        suburbs: ["Berea"],
        suggested: true,
      },
    ],
    [
      'with "Residential Addresses" and "Birth Details" off, nothing',
      { birthDetails: false, addresses: false },
      { birthYears: [], firstAddressYears: [], secondAddressYears: [], houseNumbers: [], houseNumberRefusals: refusal, suburbs: [], suggested: false },
    ],
  ])("a stranger's scans learn: %s", async (_, switches, learned) => {
    const v = await victim(switches);
    expect(await learn(v.id)).toEqual(learned);
    // The name still finds a findable person: only the categories turned off are closed.
    expect((await search(await stranger(), "profileSearch", { surname: "oracle" })).data.uids).toContain(v.id);
  });

  it("no one but the owner reads or writes who may find them", async () => {
    const v = await victim({ findable: false });
    const other = await stranger();
    expect((await getDoc(doc(v.db, findabilityPath(v.id)))).data()).toEqual({ findable: false });
    // The attempts are functions, so each request starts only when the loop awaits it. The last
    // one is made by the owner, and is refused for the value it writes, not for who writes it.
    const attempts: [string, () => Promise<unknown>][] = [
      ["read", () => getDoc(doc(other.db, findabilityPath(v.id)))],
      ["write", () => setDoc(doc(other.db, findabilityPath(v.id)), { findable: true })],
      ["write a switch that is no boolean", () => setDoc(doc(v.db, findabilityPath(v.id)), { findable: "yes" })],
    ];
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: "permission-denied" });
    // The stranger's write has left no trace: the switch is still off, and the surname does not
    // find this person.
    expect((await search(other, "profileSearch", { surname: "oracle" })).data.uids).not.toContain(v.id);
  });
});
