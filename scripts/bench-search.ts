// Loads life-history records of the eight searched categories and their users' profiles straight into the store
// (with what the duties would add), then times searchCategory and suggestPeople as the app calls them (the
// callables over HTTP) from a thread of their own while another thread reads single documents beside them, the
// longest stall of the server's event loop, the server's memory, and the intersection of nine id lists in
// Chromium and in Node.
//   npm run bench:search -- [--records 1000000] [--users 200000] [--runs 100] [--data DIR]
// With --data the folder is kept (and loaded only when empty), for a load run against it afterwards.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { CATEGORIES, SEARCH_CATEGORIES, USERS as USERS_COLLECTION, type FieldDef } from "../model";
import { derivedPatch, thisYear } from "../logic/duties";
import { applyPatch, toPlain } from "../server/documents/plain";
import { SEARCH_CALLS_PER_MINUTE } from "../logic/search/callRate";
import type { Fields, Value } from "../server/documents/values";
import { intersection } from "../model/intersection";
import { loadDirect, numberOption, report, startBenchServer, summarize, time } from "./benchKit";
import { launchChromium } from "../browser/launch";

const args = process.argv.slice(2);
const RECORDS = numberOption(args, "records", 100_000, 8_000, 2_000_000);
const USERS = numberOption(args, "users", Math.ceil(RECORDS / 5), 1_000, 1_000_000);
const RUNS = numberOption(args, "runs", 50, 5, 10_000);
const keptDir = args.includes("--data") ? path.resolve(args[args.indexOf("--data") + 1]) : null;
const LISTS = 9;
const LIST_LENGTH = 100_000;
const OWN_RECORDS = 20;
/** Each text value is shared by this many records of its category. */
const VALUES = 2_000;
const CITIES = ["Durban", "Makhanda", "Pietermaritzburg", "Gqeberha"];
const projectId = "demo-bench";

const s = (stringValue: string): Value => ({ stringValue });
const int = (n: number): Value => ({ integerValue: String(n) });
const NULL: Value = { nullValue: "NULL_VALUE" };
const pad = (n: number) => String(n).padStart(7, "0");
const uidOf = (u: number) => `user${pad(u)}`;
const company = (n: number) => ` Umgeni Water ${n} `;

const searched = CATEGORIES.filter((c) => c.search !== null);
const perCategory = Math.ceil(RECORDS / searched.length);

/**
 * Record k of a category: each text field holds one of 2,000 values (k mod 2000), so each value is held by
 * records/16,000 records of different users. Years from 1960 to 2009; spans last up to 14 years and every fifth
 * still goes on.
 */
function recordFields(category: (typeof searched)[number], k: number, uid: string): Fields {
  const fields: Fields = { uid: s(uid) };
  const start = 1960 + (k % 50);
  for (const [name, def] of Object.entries(category.fields) as [string, FieldDef][]) {
    if (name === "startYear") fields[name] = int(start);
    else if (name === "endYear") fields[name] = k % 5 === 0 ? NULL : int(start + (k % 15));
    else if (def.kind === "year") fields[name] = int(start);
    else if (def.kind === "country") fields[name] = s("South Africa");
    else if (name === "city") fields[name] = s(CITIES[k % CITIES.length]);
    else if (def.kind === "choice") fields[name] = typeof def.choices![k % def.choices!.length].value === "number" ? int(1 + (k % 28)) : s(String(def.choices![k % def.choices!.length].value));
    else if (category.collection === "careers" && name === "company") fields[name] = s(company(k % VALUES));
    else fields[name] = s(` ${name} ${k % VALUES} `);
  }
  return fields;
}

/** What the duties add to a written document: its mirrors and, on a span record, its years. */
function withDuties(collection: string, fields: Fields): Fields {
  applyPatch(fields, derivedPatch(collection, toPlain(fields), thisYear()));
  return fields;
}

function documentOf(k: number): { path: string; fields: Fields } {
  if (k < USERS) {
    return { path: `${USERS_COLLECTION}/${uidOf(k)}`, fields: withDuties(USERS_COLLECTION, { name: s(`Name ${k % VALUES}`), surname: s(`Surname ${k}`), uid: s(uidOf(k)) }) };
  }
  const r = k - USERS;
  const category = searched[Math.floor(r / perCategory)];
  const i = r % perCategory;
  return { path: `${category.collection}/r${pad(i)}`, fields: withDuties(category.collection, recordFields(category, i, uidOf((i * 7 + 3) % USERS))) };
}

function load(dataDir: string): void {
  if (fs.existsSync(path.join(dataDir, "tavrel.sqlite"))) {
    console.log(`Using the records already in ${dataDir}`);
    return;
  }
  const total = USERS + perCategory * searched.length;
  let shown = 0;
  const seconds = loadDirect(dataDir, projectId, total, documentOf, (done) => {
    if (done - shown >= 200_000 || done === total) console.log(`  ${(shown = done)} of ${total} documents`);
  });
  console.log(`Loaded ${USERS} profiles and ${perCategory * searched.length} records (${perCategory} of each of ${searched.length} categories) in ${seconds.toFixed(1)} s`);
}

/**
 * Plain JavaScript for a thread of its own: POSTs one body over and over, one at a time, until it has run `runs`
 * times or is told to stop, then gives the times and the size of the first answer.
 */
const CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, body, token, runs, pauseMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let going = true;
parentPort.on("message", () => { going = false; });
function post() {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(url, { method: "POST", agent, headers: { "Content-Type": "application/json", Authorization: "Bearer " + token } }, (response) => {
      const chunks = [];
      response.on("data", (c) => chunks.push(c));
      response.on("end", () => resolve({ ms: performance.now() - started, status: response.statusCode, text: Buffer.concat(chunks).toString("utf8") }));
    });
    request.on("error", reject);
    request.end(body);
  });
}
(async () => {
  const samples = [];
  let first = null;
  for (let i = 0; going && (runs < 0 || i < runs); i++) {
    const answer = await post();
    if (answer.status !== 200) throw new Error("answered " + answer.status + ": " + answer.text.slice(0, 300));
    if (first === null) first = answer.text;
    samples.push(answer.ms);
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  parentPort.postMessage({ samples, first });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

interface ClientResult {
  samples: number[];
  first: string | null;
}

function client(url: string, body: unknown, token: string, runs: number, pauseMs = 0): { done: Promise<ClientResult>; stop: () => void } {
  const worker = new Worker(CLIENT, { eval: true, workerData: { url, body: JSON.stringify(body), token, runs, pauseMs } });
  const done = new Promise<ClientResult>((resolve, reject) => {
    worker.once("message", (m: ClientResult & { error?: string }) => (m.error ? reject(new Error(m.error)) : resolve(m)));
    worker.once("error", reject);
  }).finally(() => void worker.terminate());
  return { done, stop: () => worker.postMessage("stop") };
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const dataDir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-search-"));
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    load(dataDir);
    const startedAt = performance.now();
    const server = await startBenchServer(dataDir, projectId);
    console.log(`Server started in ${((performance.now() - startedAt) / 1000).toFixed(1)} s; memory ${mib(process.memoryUsage().rss)}`);
    try {
      let callers = 0;
      const signUp = async () => {
        const answer = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ email: `bench-${Date.now()}-${callers++}@example.test`, password: "bench-password", returnSecureToken: true }),
        });
        return (await answer.json()) as { idToken: string; localId: string };
      };
      const { idToken, localId } = await signUp();
      const callable = (name: string) => `${server.url}/${projectId}/us-central1/${name}`;
      const readUrl = `${server.url}/v1/projects/${projectId}/databases/(default)/documents:batchGet`;
      const readBody = { documents: [`projects/${projectId}/databases/(default)/documents/users/${uidOf(1)}`] };
      const loop = monitorEventLoopDelay({ resolution: 1 });

      /**
       * The callable `runs` times from one thread while another reads a profile every 2 ms; each case as a caller of
       * its own, within the calls a minute one user may make.
       */
      const beside = async (label: string, name: keyof typeof SEARCH_CALLS_PER_MINUTE, data: unknown, wanted: number, token?: string) => {
        const runs = Math.min(wanted, SEARCH_CALLS_PER_MINUTE[name]);
        const caller = token ?? (await signUp()).idToken;
        const reader = client(readUrl, readBody, idToken, -1, 2);
        await new Promise((r) => setTimeout(r, 50));
        loop.reset();
        loop.enable();
        const calls = await client(callable(name), { data }, caller, runs).done;
        loop.disable();
        reader.stop();
        const reads = (await reader.done).samples;
        const result = JSON.parse(calls.first!) as { result: { uids?: unknown[]; people?: unknown[] } };
        const found = result.result.uids?.length ?? result.result.people?.length;
        const stall = loop.max / 1e6;
        const { p50, p95 } = summarize(calls.samples);
        const readTimes = summarize(reads);
        const shown = runs === 1 ? `${calls.samples[0].toFixed(0)} ms` : `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${runs} runs)`;
        console.log(
          `${label} (${found} answered): ${shown}; reads beside: p50 ${readTimes.p50.toFixed(2)} ms, p99 ${readTimes.p99.toFixed(2)} ms (${reads.length}); ` +
            `longest event-loop stall ${stall.toFixed(1)} ms; answer ${(Buffer.byteLength(calls.first!) / 1024).toFixed(0)} KiB`,
        );
      };
      const careers = { category: "careerSearch" };
      await beside("First searchCategory after the start, careers, a year alone", "searchCategory", { ...careers, criteria: { year: 1990 } }, 1);
      await beside("First searchCategory after the start, careers, a blank criterion", "searchCategory", { ...careers, criteria: { company: "   " } }, 1);
      console.log(`Memory after the first two searches: ${mib(process.memoryUsage().rss)}`);
      for (const category of SEARCH_CATEGORIES) {
        const year = category.keys.find((k) => k.kind === "year");
        const criteria = year ? { year: 1990 } : { [category.keys[0].key]: "  " };
        await beside(`First searchCategory of ${category.collection}, ${year ? "a year alone" : "a blank criterion"}`, "searchCategory", { category: category.criteria, criteria }, 1);
      }
      console.log(`Memory after searching all ${SEARCH_CATEGORIES.length} categories: ${mib(process.memoryUsage().rss)}`);

      const cases: [string, Record<string, unknown>][] = [
        ["one text criterion", { company: company(777).toUpperCase() }],
        ["a year alone on a span category", { year: 1990 }],
        ["a blank criterion", { company: "   " }],
        ["a text criterion and a year", { company: company(777), year: 1990 }],
      ];
      for (const [label, criteria] of cases) await beside(`searchCategory, careers, ${label}`, "searchCategory", { ...careers, criteria }, RUNS);

      // The caller's own careers, each at a company other users share in its city, in years most of them overlap.
      const root = `projects/${projectId}/databases/(default)/documents`;
      const own = Array.from({ length: OWN_RECORDS }, (_, r) => ({
        update: {
          name: `${root}/careers/${localId}-own${r}`,
          fields: { ...recordFields(searched.find((c) => c.collection === "careers")!, (r * 97) % VALUES, localId), startYear: int(1970), endYear: int(2000) },
        },
      }));
      const written = await fetch(`${server.url}/v1/${root}:commit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ writes: own }),
      });
      if (!written.ok) throw new Error(`The caller's records were not written: ${await written.text()}`);
      await beside(`suggestPeople, ${OWN_RECORDS} own careers`, "suggestPeople", null, RUNS, idToken);
      console.log(`Memory at the end: ${mib(process.memoryUsage().rss)}`);
    } finally {
      await server.close();
    }

    const lists = idLists();
    const inChromium = await timeInChromium(lists, 30);
    report(`Intersection of ${LISTS} lists of ${LIST_LENGTH} ids (${inChromium.common} in common; Chromium ${inChromium.version})`, inChromium.samples);
    const common = intersection(lists).length;
    await time(`Intersection of ${LISTS} lists of ${LIST_LENGTH} ids (${common} in common; Node ${process.version})`, 30, 10, () => intersection(lists));
  } finally {
    if (!keptDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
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
      [intersection.toString(), lists, runs, 10] as const,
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

await main();
