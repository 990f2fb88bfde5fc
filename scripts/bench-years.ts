// A year alone where few people hold many records: 100 people with 1,000 careers each (by default), straight into
// the store with what the duties add, then searchCategory over HTTP for a year alone and for a text criterion,
// each with its cost per found person.
//   npm run bench:years -- [--people 100] [--careers 1000] [--runs 30] [--data DIR]
// With --data the folder is kept (and loaded only when empty), to time another build's backend on the same records.
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { derivedPatch, thisYear } from "../logic/duties";
import { applyPatch, toPlain } from "../server/documents/plain";
import type { Fields, Value } from "../server/documents/values";
import { inDataFolder, loadDirect, numberOption, startBenchServer, summarize } from "./benchKit";

const args = process.argv.slice(2);
const PEOPLE = numberOption(args, "people", 100, 1, 100_000);
const CAREERS = numberOption(args, "careers", 1000, 1, 10_000);
const RUNS = numberOption(args, "runs", 30, 5, 100);
const COMPANIES = 2000;
const projectId = "demo-bench";
const keptDir = args.includes("--data") ? path.resolve(args[args.indexOf("--data") + 1]) : null;

const s = (stringValue: string): Value => ({ stringValue });
const int = (n: number): Value => ({ integerValue: String(n) });

/** Career k is person k div CAREERS's; spans as in bench:search (up to 14 years, every fifth still going on). */
function careerOf(k: number): { path: string; fields: Fields } {
  const start = 1960 + (k % 50);
  const fields: Fields = {
    uid: s(`person${String(Math.floor(k / CAREERS)).padStart(6, "0")}`),
    startYear: int(start),
    endYear: k % 5 === 0 ? { nullValue: "NULL_VALUE" } : int(start + (k % 15)),
    career: s(` career ${k % COMPANIES} `),
    company: s(` Umgeni Water ${k % COMPANIES} `),
    city: s("Durban"),
    country: s("South Africa"),
  };
  applyPatch(fields, derivedPatch("careers", toPlain(fields), thisYear()));
  return { path: `careers/c${String(k).padStart(8, "0")}`, fields };
}

async function bench(dataDir: string): Promise<void> {
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) console.log(`Timing the records already in ${dataDir}`);
  else console.log(`Loaded ${PEOPLE * CAREERS} careers of ${PEOPLE} people in ${loadDirect(dataDir, projectId, PEOPLE * CAREERS, careerOf).toFixed(1)} s`);
  const server = await startBenchServer(dataDir, projectId);
  try {
    // A kept folder has the callers of an earlier run: they sign in instead.
    const signUp = async (n: number) => {
      const account = { email: `caller${n}@example.test`, password: "bench-password", returnSecureToken: true };
      for (const operation of ["signUp", "signInWithPassword"]) {
        const answer = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=bench`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(account),
        });
        const { idToken } = (await answer.json()) as { idToken?: string };
        if (idToken) return idToken;
      }
      throw new Error(`No caller ${account.email}`);
    };
    const cases: [string, (i: number) => Record<string, unknown>][] = [
      ["a year alone", (i) => ({ year: 1970 + (i % 20) })],
      ["a text criterion (company)", (i) => ({ company: `Umgeni Water ${(i * 37) % COMPANIES}` })],
    ];
    for (const [n, [label, criteria]] of cases.entries()) {
      // A caller of its own per case, within what one user may search in a minute.
      const token = await signUp(n);
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < RUNS + 3; i++) {
        const started = performance.now();
        const answer = await fetch(`${server.url}/${projectId}/us-central1/searchCategory`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ data: { category: "careerSearch", criteria: criteria(i) } }),
        });
        found = ((await answer.json()) as { result: { uids: string[] } }).result.uids.length;
        if (i >= 3) times.push(performance.now() - started);
      }
      const { p50, p95 } = summarize(times);
      console.log(`searchCategory, careers, ${label}: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ${found} found, ${((p50 * 1000) / Math.max(1, found)).toFixed(1)} µs per found person (${RUNS} runs)`);
    }
  } finally {
    await server.close();
  }
}

await (keptDir ? bench(keptDir) : inDataFolder("tavrel-bench-years-", bench));
process.exit(0);
