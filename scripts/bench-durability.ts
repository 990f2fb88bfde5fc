// The write ceiling with SQLite's `synchronous = NORMAL` (the backend's setting) against `FULL`, in alternating
// rounds so that both modes see the same disk: commits of one write each through the commit operation the server
// runs for each request (rules, duties, index), back to back in the process; then over HTTP, 50 clients committing
// back to back against a running backend.
//   npm run bench:durability -- [--writes 2000] [--rounds 4] [--seconds 5]
import http from "node:http";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/db";
import { commit } from "../server/documents/operations/commit";
import { databaseRoot } from "../server/documents/names";
import { openDocumentService } from "../server/documents/service";
import { numberOption, postJson, startBenchServer, summarize } from "./benchKit";

const args = process.argv.slice(2);
const WRITES = numberOption(args, "writes", 2000, 100, 100_000);
const ROUNDS = numberOption(args, "rounds", 4, 1, 20);
const SECONDS = numberOption(args, "seconds", 5, 1, 120);
const CLIENTS = 50;
const MODES = ["NORMAL", "FULL"] as const;
type Mode = (typeof MODES)[number];
const projectId = "demo-bench";

/** One round: a fresh data folder, `WRITES` commits of one record each; the time of each commit in ms. */
function round(mode: Mode, folder: string): number[] {
  const db = openDatabase(folder);
  db.pragma(`synchronous = ${mode}`);
  const service = openDocumentService(db, projectId);
  const root = databaseRoot(projectId);
  const samples: number[] = [];
  try {
    for (let i = 0; i < WRITES; i++) {
      const uid = `user${i % 50}`;
      const fields = { uid: { stringValue: uid }, hobby: { stringValue: `Chess ${i}` }, city: { stringValue: "Durban" }, startYear: { integerValue: "1990" }, endYear: { nullValue: "NULL_VALUE" } };
      const started = performance.now();
      commit(service, { uid }, { writes: [{ update: { name: `${root}/hobbies/h${i}`, fields } }] });
      samples.push(performance.now() - started);
    }
  } finally {
    db.close();
  }
  return samples;
}

/** One round over HTTP: answered commits a second, `CLIENTS` signed-in clients each committing back to back. */
async function httpRound(mode: Mode, folder: string): Promise<number> {
  const server = await startBenchServer(folder, projectId, { synchronous: mode });
  const root = databaseRoot(projectId);
  const documents = `${server.url}/v1/${root}`;
  try {
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, n) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        const answer = await postJson(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, { email: `w${n}@bench.test`, password: "bench-password", returnSecureToken: true }, { agent });
        const { localId, idToken } = answer.body as { localId: string; idToken: string };
        return { uid: localId, agent, headers: { Authorization: `Bearer ${idToken}` } };
      }),
    );
    let answered = 0;
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(
      clients.map(async ({ uid, agent, headers }, n) => {
        for (let i = 0; performance.now() < until; i++) {
          const fields = { uid: { stringValue: uid }, hobby: { stringValue: `Chess ${i}` }, city: { stringValue: "Durban" } };
          const answer = await postJson(`${documents}:commit`, { writes: [{ update: { name: `${root}/hobbies/c${n}-${i}`, fields } }] }, { agent, headers });
          if (answer.status !== 200) throw new Error(`commit answered ${answer.status}`);
          answered++;
        }
      }),
    );
    clients.forEach((c) => c.agent.destroy());
    return answered / SECONDS;
  } finally {
    await server.close();
  }
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-durability-"));
const results: Record<Mode, number[]> = { NORMAL: [], FULL: [] };
const seconds: Record<Mode, number> = { NORMAL: 0, FULL: 0 };
try {
  console.log(`${WRITES} commits a round, ${ROUNDS} rounds a mode, data folder under ${base}`);
  for (let r = 0; r < ROUNDS; r++) {
    for (const mode of r % 2 === 0 ? MODES : [...MODES].reverse()) {
      const folder = path.join(base, `${mode}-${r}`);
      const samples = round(mode, folder);
      results[mode].push(...samples);
      seconds[mode] += samples.reduce((a, b) => a + b, 0) / 1000;
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  for (const mode of MODES) {
    const { p50, p95, p99 } = summarize(results[mode]);
    const perSecond = results[mode].length / seconds[mode];
    console.log(`synchronous = ${mode}: ${perSecond.toFixed(0)} commits/s; p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms`);
  }
  const cost = 1 - seconds.NORMAL / seconds.FULL;
  console.log(`In the process, FULL costs ${(cost * 100).toFixed(1)}% of the write ceiling`);

  const overHttp: Record<Mode, number[]> = { NORMAL: [], FULL: [] };
  for (let r = 0; r < ROUNDS; r++) {
    for (const mode of r % 2 === 0 ? MODES : [...MODES].reverse()) {
      const folder = path.join(base, `http-${mode}-${r}`);
      overHttp[mode].push(await httpRound(mode, folder));
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  for (const mode of MODES) console.log(`Over HTTP, ${CLIENTS} clients, synchronous = ${mode}: ${mean(overHttp[mode]).toFixed(0)} commits/s (rounds: ${overHttp[mode].map((x) => x.toFixed(0)).join(", ")})`);
  console.log(`Over HTTP, FULL costs ${((1 - mean(overHttp.FULL) / mean(overHttp.NORMAL)) * 100).toFixed(1)}% of the write ceiling`);
} finally {
  fs.rmSync(base, { recursive: true, force: true });
}
