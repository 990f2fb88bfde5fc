// Loads 100,000 career records of 20,000 users through the commit path (rules, duties, index), then times
// searchCategory and suggestPeople as the app calls them (the callables over HTTP, with fetch) and the
// intersection of nine id lists, in Chromium as the screen runs it and in Node.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startServer } from "../server/app";
import { intersection } from "../model/intersection";
import { loadUsers, report, time } from "./benchKit";
import { launchChromium } from "../browser/launch";

const USERS = 20_000;
const RECORDS_PER_USER = 5;
const COMPANIES = 2_000;
const RUNS = 100;
const WARM_UP = 10;
const LISTS = 9;
const LIST_LENGTH = 100_000;
const OWN_RECORDS = 20;
const CITIES = ["Durban", "Makhanda", "Pietermaritzburg", "Gqeberha"];
const projectId = "demo-bench";

const s = (stringValue: string) => ({ stringValue });
const int = (n: number) => ({ integerValue: String(n) });
const company = (n: number) => ` Umgeni Water ${n} `;

/**
 * Record k gets company k mod 2000: each company is held by 50 records of 50 different users. Careers start
 * from 1960 to 2009 and last up to 14 years; every fifth still goes on.
 */
function careerFields(k: number, uid: string) {
  const start = 1960 + (k % 50);
  return {
    uid: s(uid),
    startYear: int(start),
    endYear: k % 5 === 0 ? { nullValue: "NULL_VALUE" } : int(start + (k % 15)),
    career: s(["Teacher", "Nurse", "Engineer", "Clerk", "Miner"][k % 5]),
    company: s(company(k % COMPANIES)),
    city: s(CITIES[k % CITIES.length]),
    country: s("South Africa"),
  };
}

function load(dataDir: string): void {
  const seconds = loadUsers(dataDir, projectId, USERS, (u, uid, root) =>
    Array.from({ length: RECORDS_PER_USER }, (_, r) => {
      const k = u * RECORDS_PER_USER + r;
      return { update: { name: `${root}/careers/c${String(k).padStart(7, "0")}`, fields: careerFields(k, uid) } };
    }),
  );
  console.log(`Loaded ${USERS} users' ${USERS * RECORDS_PER_USER} career records in ${seconds.toFixed(1)} s`);
}

/** Career records of the signed-in user, written as the app writes them: a commit over HTTP. */
async function commitAs(url: string, idToken: string, uid: string, records: { id: string; fields: object }[]): Promise<void> {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const response = await fetch(`${url}/v1/${root}:commit`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ writes: records.map((r) => ({ update: { name: `${root}/careers/${uid}-${r.id}`, fields: r.fields } })) }),
  });
  if (!response.ok) throw new Error(`The caller's records were not written: ${await response.text()}`);
}

/** The same function, as its own source, timed in a blank Chromium page. */
async function timeInChromium(lists: string[][], runs: number): Promise<{ samples: number[]; common: number; version: string }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const measured = await page.evaluate(
      ([source, given, count, warmUp]) => {
        const intersect = new Function(`return (${source})`)() as (lists: string[][]) => string[];
        for (let i = 0; i < warmUp; i++) intersect(given);
        const samples: number[] = [];
        let common = 0;
        for (let i = 0; i < count; i++) {
          const t = performance.now();
          common = intersect(given).length;
          samples.push(performance.now() - t);
        }
        return { samples, common };
      },
      [intersection.toString(), lists, runs, WARM_UP] as const,
    );
    return { ...measured, version: browser.version() };
  } finally {
    await browser.close();
  }
}

/** A small deterministic generator, so every run intersects the same lists. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Nine lists of 100,000 ids each, drawn from 110,000 ids in a shuffled order of their own. */
function idLists(): string[][] {
  const next = random(42);
  const pool = Array.from({ length: LIST_LENGTH * 1.1 }, (_, i) => `uid${String(i).padStart(22, "0")}`);
  return Array.from({ length: LISTS }, () => {
    const ids = [...pool];
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    return ids.slice(0, LIST_LENGTH);
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-search-"));
  try {
    load(dataDir);
    const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, projectId, staticDir: null, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 0, quiet: true });
    try {
      const signUp = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "bench@example.test", password: "bench-password", returnSecureToken: true }),
      });
      const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
      const call = async <T>(name: string, data: unknown): Promise<T> => {
        const response = await fetch(`${server.url}/${projectId}/us-central1/${name}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
          body: JSON.stringify({ data }),
        });
        const body = (await response.json()) as { result?: T; error?: unknown };
        if (!body.result) throw new Error(`${name} failed: ${JSON.stringify(body.error)}`);
        return body.result;
      };
      const search = async (criteria: Record<string, unknown>): Promise<string[]> =>
        (await call<{ uids: string[] }>("searchCategory", { category: "careerSearch", criteria })).uids;

      const cases: [string, Record<string, unknown>][] = [
        ["one text criterion", { company: company(777).toUpperCase() }],
        ["a year alone on a span category", { year: 1990 }],
        ["a blank criterion", { company: "   " }],
      ];
      // The first call apart: it builds what later calls reuse.
      const timed = async (label: (answered: number) => string, run: () => Promise<number>) => {
        const first = performance.now();
        const answered = await run();
        const firstMs = (performance.now() - first).toFixed(0);
        await time(`${label(answered)}; callable over HTTP; first call ${firstMs} ms)`, RUNS, WARM_UP, run);
      };
      for (const [label, criteria] of cases) {
        await timed((found) => `searchCategory, ${label} (${found} users found`, async () => (await search(criteria)).length);
      }

      // The caller's own careers, each at a company of 50 others in its city, in years most of them overlap.
      const own = Array.from({ length: OWN_RECORDS }, (_, r) => ({
        id: `own${r}`,
        fields: { ...careerFields((r * 97) % COMPANIES, localId), startYear: int(1970), endYear: int(2000) },
      }));
      await commitAs(server.url, idToken, localId, own);
      await timed(
        (answered) => `suggestPeople, ${OWN_RECORDS} own careers (${answered} people answered`,
        async () => (await call<{ people: unknown[] }>("suggestPeople", null)).people.length,
      );
    } finally {
      await server.close();
    }

    const lists = idLists();
    const inChromium = await timeInChromium(lists, 30);
    report(`Intersection of ${LISTS} lists of ${LIST_LENGTH} ids (${inChromium.common} in common; Chromium ${inChromium.version})`, inChromium.samples);
    const common = intersection(lists).length;
    await time(`Intersection of ${LISTS} lists of ${LIST_LENGTH} ids (${common} in common; Node ${process.version})`, 30, WARM_UP, () => intersection(lists));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
