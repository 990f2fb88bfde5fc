// The demo data as a newcomer meets it: made through the public protocol, the same for the same seed, never twice.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { collection, doc, getDoc, getDocs, query, setLogLevel, where } from "firebase/firestore/lite";
import { getMetadata, ref } from "firebase/storage";
import { signInWithEmailAndPassword } from "firebase/auth";
import { CATEGORIES, PROFILE_FIELDS, isHistoryCategory } from "../model";
import { operatorCredentialFile } from "../server/accounts/operatorCredential";
import { newClient, startTestServer, testProjectId, type TestServer } from "../server/testing/harness";
import { admits, demoPerson, derivedPassword, sharedKindOf, withSharedPasts, type SeedPerson, type SeedRecord } from "./seedPeople";
import { seedUsers } from "./seeding";
import { demoPictures } from "./seedPictures";

let server: TestServer;

beforeAll(async () => {
  setLogLevel("silent");
  server = await startTestServer();
});

afterAll(() => server.close());

describe("demo people", () => {
  it("are the same for the same seed and others for another", () => {
    expect(demoPerson("7", 3, 2025)).toEqual(demoPerson("7", 3, 2025));
    expect(demoPerson("8", 3, 2025)).not.toEqual(demoPerson("7", 3, 2025));
    expect(derivedPassword("7")).toBe(derivedPassword("7"));
    expect(derivedPassword("8")).not.toBe(derivedPassword("7"));
  });

  it("hold only the fields the model knows, with every year field written and no year past the current one", () => {
    for (let i = 0; i < 200; i++) {
      const person = demoPerson("fields", i, 2025);
      expect(Object.keys(person.profile).every((k) => k in PROFILE_FIELDS)).toBe(true);
      for (const { collection: name, data } of person.records) {
        const fields = CATEGORIES.find((c) => c.collection === name)!.fields;
        expect(Object.keys(data).filter((k) => !(k in fields) && k !== "image"), name).toEqual([]);
        for (const [field, def] of Object.entries(fields)) {
          if (def.kind !== "year") continue;
          expect(data, `${name}.${field}`).toHaveProperty(field);
          if (data[field] !== null) expect(data[field]).toBeLessThanOrEqual(2025);
        }
      }
    }
  });
});

describe("shared pasts", () => {
  const lives = (seed: string) => withSharedPasts(Array.from({ length: 40 }, (_, i) => demoPerson(seed, i, 2025)));
  const sharedRecord = (person: SeedPerson) => person.records.find((r) => r.key.endsWith("-shared"))?.data;
  const isSchool = (r: SeedRecord) => r.collection === "education" && r.data.type === "senior";
  // The default seed's demo account has a job; seed "4"'s has none.
  const people = lives("1");
  const demo = people[0];

  it.each([
    ["school", isSchool],
    ["employer", (r: SeedRecord) => r.collection === "careers"],
    ["street", (r: SeedRecord) => r.collection === "addresses"],
  ] as const)("give some people the demo account's first %s, in its years", (kind, isKind) => {
    const theirs = demo.records.find(isKind)!;
    // A school named for girls or boys takes only them; the others share something else.
    const sharers = people.filter((p, i) => sharedKindOf(i) === kind && !(kind === "school" && !admits(String(theirs.data.institution), p.woman)));
    expect(sharers.length).toBeGreaterThan(0);
    // A home is the same street, not the same house.
    const where = Object.fromEntries(Object.entries(theirs.data).filter(([field]) => field !== "number"));
    for (const person of sharers) expect(sharedRecord(person)).toMatchObject(where);
  });

  it("give the school instead of a job the demo account never had", () => {
    const jobless = lives("4");
    expect(jobless[0].records.some((r) => r.collection === "careers")).toBe(false);
    const school = jobless[0].records.find(isSchool)!.data;
    jobless.forEach((person, i) => {
      if (sharedKindOf(i) === "employer") expect(sharedRecord(person)).toEqual(school);
    });
  });

  it.each([
    ["a school named for girls, and men", "1"],
    ["a school named for boys, and women", "8"],
  ])("put nobody at a school that would not take them: %s (seed %s)", (_case, seed) => {
    const all = withSharedPasts(Array.from({ length: 60 }, (_, i) => demoPerson(seed, i, 2026)));
    const school = all[0].records.find(isSchool)!.data.institution as string;
    const turnedAway = (person: SeedPerson, i: number) => sharedKindOf(i) === "school" && !admits(school, person.woman);
    // The fixture holds the case: someone whose turn is the school, which would not take them.
    expect(all.some(turnedAway)).toBe(true);
    for (const person of all) {
      for (const r of person.records.filter(isSchool)) expect(admits(String(r.data.institution), person.woman), `${person.profile.name} at ${r.data.institution}`).toBe(true);
    }
    // Those the school would not take share the demo account's job or street instead.
    all.forEach((person, i) => {
      if (turnedAway(person, i)) expect(sharedRecord(person)).toBeDefined();
    });
  });

  it("leave the others as they were, and each sharer with one senior school", () => {
    people.forEach((person, i) => {
      if (sharedKindOf(i) === null) expect(person).toEqual(demoPerson("1", i, 2025));
      expect(person.records.filter((r) => r.data.type === "senior").length).toBeLessThanOrEqual(1);
    });
  });
});

describe("seedUsers", () => {
  const options = () => ({ url: server.url, projectId: testProjectId, users: 6, seed: "test", password: derivedPassword("test"), concurrency: 3 });

  it("adds the people once, through the protocol, and a second run adds nothing", async () => {
    const first = await seedUsers(options());
    expect(first).toMatchObject({ created: 6, existing: 0, otherPassword: 0 });
    const people = withSharedPasts(Array.from({ length: 6 }, (_, i) => demoPerson("test", i, new Date().getUTCFullYear())));
    const school = (p: (typeof people)[number]) => p.records.find((r) => r.data.type === "senior")?.data.institution;
    expect(first.sample).toEqual({
      category: "educationSearch",
      criteria: { institution: school(people[0]) },
      found: people.slice(1).filter((p) => school(p) === school(people[0])).length,
    });

    // Persons 1 and 5 share a school, a job or a home with the demo account; others may by chance.
    expect(first.suggestions).toBeGreaterThanOrEqual(2);

    const second = await seedUsers({ ...options(), users: 7 });
    expect(second).toMatchObject({ created: 1, existing: 6, otherPassword: 0 });

    const reader = newClient(server);
    const uid = (await signInWithEmailAndPassword(reader.auth, first.demo.email, first.demo.password)).user.uid;
    const expected = demoPerson("test", 0, new Date().getUTCFullYear()).records;
    const stored = await Promise.all(
      [...new Set(expected.map((r) => r.collection))].filter(isHistoryCategory).map(async (name) => {
        return (await getDocs(query(collection(reader.db, name), where("uid", "==", uid)))).size;
      }),
    );
    expect(stored.reduce((a, b) => a + b, 0)).toBe(expected.length);
  });

  it("leaves an account that exists with another password alone", async () => {
    const summary = await seedUsers({ ...options(), users: 2, password: "another-password" });
    expect(summary).toMatchObject({ created: 0, existing: 0, otherPassword: 2, sample: null });
  });
});

describe("demo people's pictures", () => {
  const options = { projectId: testProjectId, users: 3, seed: "faces", password: derivedPassword("faces"), concurrency: 2 };
  const profileOf = async ({ email, password }: { email: string; password: string }) => {
    const reader = newClient(server);
    const uid = (await signInWithEmailAndPassword(reader.auth, email, password)).user.uid;
    return { uid, reader, profile: (await getDoc(doc(reader.db, `users/${uid}`))).data() ?? {} };
  };

  it("are the seed's own, uploaded to the person's photo folders as the app uploads a photo", async () => {
    const summary = await seedUsers({ ...options, url: server.url });
    expect(summary).toMatchObject({ created: 3 });
    const people = withSharedPasts(Array.from({ length: 3 }, (_, i) => demoPerson("faces", i, new Date().getUTCFullYear())));
    for (const [i, person] of people.entries()) {
      const { uid, reader, profile } = await profileOf({ email: person.email, password: options.password });
      const drawn = demoPictures("faces", i, person.woman);
      for (const field of ["profilePic", "coverPic"] as const) {
        const file = ref(reader.storage, String(profile[field]));
        expect(file.fullPath).toMatch(new RegExp(`^${uid}/${field}/\\d+$`));
        // Declared as the app declares its photos; the backend keeps the type the bytes show.
        expect((await getMetadata(file)).contentType).toBe("image/png");
        const served = Buffer.from(await (await fetch(String(profile[field]))).arrayBuffer());
        expect(served.equals(drawn[field]), `${person.email} ${field}`).toBe(true);
      }
    }
  });

  it("are left out when asked", async () => {
    const summary = await seedUsers({ ...options, seed: "no-faces", password: derivedPassword("no-faces"), users: 1, url: server.url, pictures: false });
    const { profile } = await profileOf(summary.demo);
    expect(profile.name).toBeTruthy();
    expect(profile).not.toHaveProperty("profilePic");
    expect(profile).not.toHaveProperty("coverPic");
  });
});

describe("seeding past the clients' hourly limit", () => {
  it.each([
    ["with the operator credential, every person", true, { created: 5 }],
    ["without it, no more than the limit", false, null],
  ])("%s", async (_, withCredential, expected) => {
    const limited = await startTestServer({ config: { signUpsPerHour: 3 } });
    try {
      const operatorCredential = withCredential ? fs.readFileSync(path.join(limited.dataDir, operatorCredentialFile), "utf8") : undefined;
      const run = seedUsers({ url: limited.url, projectId: testProjectId, users: 5, seed: "limit", password: derivedPassword("limit"), concurrency: 2, operatorCredential });
      if (expected) await expect(run).resolves.toMatchObject(expected);
      else await expect(run).rejects.toMatchObject({ code: "auth/too-many-requests" });
    } finally {
      await limited.close();
    }
  });

  it("is not opened by a wrong credential", async () => {
    const run = seedUsers({ url: server.url, projectId: testProjectId, users: 1, seed: "wrong", password: derivedPassword("wrong"), operatorCredential: "x".repeat(43) });
    await expect(run).rejects.toThrow(/401/);
  });
});

describe("the backend's log while seeding", () => {
  const refusals = (lines: string[]) => lines.filter((line) => / 4\d\d /.test(line));

  it.each([
    // What `npm run seed` does on the backend's own machine: the first run into a fresh data folder is quiet too.
    ["with the operator credential", true, (first: string[]) => expect(first).toEqual([])],
    // A backend elsewhere can only be asked by trying: the demo account's sign-in, at most.
    ["without it", false, (first: string[]) => expect(first).toEqual(first.length ? [expect.stringContaining("accounts:signInWithPassword")] : [])],
  ])("%s: a first run as expected, then no refusal when the people are there already", async (_, withCredential, firstRun) => {
    const logged = await startTestServer({ config: { quiet: false } });
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const operatorCredential = withCredential ? fs.readFileSync(path.join(logged.dataDir, operatorCredentialFile), "utf8") : undefined;
      const options = { url: logged.url, projectId: testProjectId, users: 6, seed: "quiet", password: derivedPassword("quiet"), concurrency: 3, operatorCredential };
      expect(await seedUsers(options)).toMatchObject({ created: 6 });
      firstRun(refusals(lines.splice(0)));

      expect(await seedUsers(options)).toMatchObject({ created: 0, existing: 6 });
      expect(refusals(lines)).toEqual([]);

      expect(await seedUsers({ ...options, users: 8 })).toMatchObject({ created: 2, existing: 6 });
      expect(lines.filter((line) => line.includes("accounts:signUp"))).toEqual([]);
      if (withCredential) expect(refusals(lines)).toEqual([]);
    } finally {
      spy.mockRestore();
      await logged.close();
    }
  });
});
