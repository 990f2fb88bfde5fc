// Times the local backend at up to a million education records, written straight into the store: equality
// queries on varied keys, a broad query and its limit-10 form, filters given in either order, single reads while a
// broad query runs, 50 concurrent sign-ins, and the SDK path beside raw requests.
//   npm run bench:backend -- --records 1000000 --runs 50 [--warm-up 1000] [--cases broad,limit,during] [--data DIR]
// Each case beside the limit warms both sides up first and then times them in alternating rounds, so neither pays
// for the bench's own client warming up; the search is spread over enough callers that its budget never refuses it.
// With --data the folder is kept, and loaded only when it does not already hold this many records, so a second run
// (or another build's) skips the load; a folder of an older layout is migrated by the backend as it opens it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { SingleBar } from "cli-progress";
import { initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, limit, query, where } from "firebase/firestore/lite";
import type { Fields } from "../server/documents/values";
import { CALLABLES } from "../model";
import { loadDirect, numberOption, postJson, report, reportLimit, spreadCalls, startBenchServer, time, timeBeside, withMirrors } from "./benchKit";
import { startLimit, type Limit } from "./benchLimit";
import { mirrorOf } from "../logic/duties/mirrors";

const args = process.argv.slice(2);
const RECORDS = numberOption(args, "records", 100_000, 2_000, 1_000_000);
const RUNS = numberOption(args, "runs", 100, 5, 10_000);
const BROAD_RUNS = Math.max(5, Math.round(RUNS / 10));
/** Runs of each side before the timed ones: the client and both servers take about a thousand to settle. */
const WARM_UP = numberOption(args, "warm-up", 1000, 0, 10_000);
const BROAD_WARM_UP = 2;
/** Runs of one side before the other's turn. */
const ROUND = 10;
const SIGN_INS = 50;
const READ_EVERY_MS = 5;
const CASES = ["search", "read", "broad", "limit", "filters", "during", "sign-ins", "sdk"];
/** `--cases during,sdk` runs only those; all by default. */
const chosen = args.includes("--cases") ? args[args.indexOf("--cases") + 1].split(",") : CASES;
const unknownCase = chosen.find((c) => !CASES.includes(c));
if (unknownCase !== undefined) {
  console.error(`Unknown case "${unknownCase}"; the cases are ${CASES.join(", ")}`);
  process.exit(2);
}
const runs = (name: string) => chosen.includes(name);
const keptDir = args.includes("--data") ? path.resolve(args[args.indexOf("--data") + 1]) : null;
/** Written once a folder holds every record, so a load cut short is never taken for a whole one. */
const LOADED_MARK = "bench-backend-loaded";
const INSTITUTIONS = 200;
const CITIES = 10;
const projectId = "demo-bench";
const password = "bench-password";

const s = (stringValue: string) => ({ stringValue });
const institution = (n: number) => ` Kingswood College ${n} `;
const city = (n: number) => `Grahams Town ${n}`;
const pad = (n: number) => String(n).padStart(7, "0");
const userCount = Math.ceil(RECORDS / 5);

/**
 * Record k: every tenth is the bench owner's (the broad filter: a tenth of all records); the others belong to user k div 5.
 * Institution k mod 200 and city (k div 200) mod 10, so each pair is held by records/2000 records.
 */
function documentOf(owner: string) {
  return (k: number): { path: string; fields: Fields } => {
    if (k >= RECORDS) return { path: `users/user${pad(k - RECORDS)}`, fields: withMirrors("users", { name: s(`Name ${k}`), surname: s(`Surname ${k}`) }) };
    return {
      path: `education/e${pad(k)}`,
      fields: withMirrors("education", {
        uid: s(k % 10 === 0 ? owner : `user${pad(Math.floor(k / 5))}`),
        year: { integerValue: String(1960 + (k % 50)) },
        type: s(["junior", "senior", "tertiary"][k % 3]),
        institution: s(institution(k % INSTITUTIONS)),
        city: s(city(Math.floor(k / INSTITUTIONS) % CITIES)),
        country: s("South Africa"),
        image: s(""),
      }),
    };
  };
}

/** Plain JavaScript for a worker thread: broad queries back to back until told to stop, then how many ran. */
const BROAD_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
let busy = true;
parentPort.once("message", () => { busy = false; });
(async () => {
  let runs = 0;
  while (busy) {
    const response = await fetch(workerData.url, { method: "POST", headers: workerData.headers, body: workerData.body });
    if (!response.ok) throw new Error("The broad query was refused: HTTP " + response.status + " " + (await response.text()));
    const rows = await response.json();
    if (rows.length !== workerData.expected) throw new Error("The broad query answered " + rows.length + " rows");
    runs++;
  }
  parentPort.postMessage(runs);
})();
`;

/**
 * Plain JavaScript for a worker thread: single reads sent on a clock, one every few milliseconds whether or not the
 * last is answered, from a thread the server does not share, so a stall of the server shows in every read it holds
 * up, as it would for many clients. Answers the times.
 */
const READ_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, headers, names, every, atLeast, forMs } = workerData;
const times = [];
const sent = [];
const started = performance.now();
(async () => {
  for (let i = 0; sent.length < atLeast || performance.now() - started < forMs; i++) {
    const t = performance.now();
    sent.push(fetch(url, { method: "POST", headers, body: JSON.stringify({ documents: [names[i % names.length]] }) })
      .then(async (r) => { if (!r.ok) throw new Error("A read was refused: HTTP " + r.status + " " + (await r.text())); return r.json(); })
      .then(([row]) => { if (!row.found) throw new Error("The read found no document"); times.push(performance.now() - t); }));
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  await Promise.all(sent);
  parentPort.postMessage(times);
})();
`;

/** Runs `source` on a thread of its own and gives its one message. */
function onThread<T>(source: string, workerData: unknown): { worker: Worker; answer: Promise<T> } {
  const worker = new Worker(source, { eval: true, workerData });
  const answer = new Promise<T>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  return { worker, answer };
}

/**
 * The process's resident memory (the backend, its query threads and the bench together), split as Linux counts it:
 * anonymous memory is the process's own; file-mapped pages are the OS page cache's, shared and given back under
 * pressure, which a memory map of the database counts here and reads through copies do not.
 */
function memory(): string {
  const status = fs.readFileSync("/proc/self/status", "utf8");
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? NaN);
  const mib = (name: string) => `${(kib(name) / 1024).toFixed(0)} MiB`;
  return `resident ${mib("VmRSS")} (anonymous ${mib("RssAnon")}, file-mapped ${mib("RssFile")})`;
}

/** What the bench checks went wrong: said plainly, without a stack. */
class BenchFailure extends Error {}

/** One request, timed to its answer's last byte; a refused one fails the bench, saying what was refused and why. */
async function lastByte(what: string, url: string, init: RequestInit): Promise<{ ms: number; text: string }> {
  const sent = performance.now();
  const response = await fetch(url, init);
  const bytes = await response.arrayBuffer();
  const ms = performance.now() - sent;
  const text = new TextDecoder().decode(bytes);
  if (!response.ok) throw new BenchFailure(`${what} was refused: HTTP ${response.status} ${text.slice(0, 300)}`);
  return { ms, text };
}

const eq = (field: string, value: unknown) => ({ fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: "AND", filters } });

async function main(): Promise<void> {
  const dataDir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-"));
  const mark = path.join(dataDir, LOADED_MARK);
  const loaded = keptDir !== null && fs.existsSync(mark) && fs.readFileSync(mark, "utf8") === String(RECORDS);
  if (keptDir !== null && !loaded && fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} holds something other than ${RECORDS} records of this bench`);
  }
  try {
    // The owner's account comes first, so the records can carry its uid.
    let server = await startBenchServer(dataDir, projectId);
    const identity = () => `${server.url}/identitytoolkit.googleapis.com/v1`;
    const signUp = (email: string) => postJson(`${identity()}/accounts:signUp?key=bench`, { email, password, returnSecureToken: true });
    const signers = Array.from({ length: SIGN_INS }, (_, n) => `signer${n}@example.test`);
    let owner: string;
    if (loaded) {
      owner = ((await postJson(`${identity()}/accounts:signInWithPassword?key=bench`, { email: "owner@example.test", password, returnSecureToken: true })).body as { localId: string }).localId;
      await server.close();
      console.log(`Using the ${RECORDS} records already in ${dataDir}`);
    } else {
      owner = ((await signUp("owner@example.test")).body as { localId: string }).localId;
      await Promise.all(signers.map(signUp));
      await server.close();
      const bar = new SingleBar({ format: "Loading {bar} {value}/{total} documents", hideCursor: true });
      bar.start(RECORDS + userCount, 0);
      const seconds = loadDirect(dataDir, projectId, RECORDS + userCount, documentOf(owner), (done) => bar.update(done));
      bar.stop();
      console.log(`Loaded ${RECORDS} education records and ${userCount} users in ${seconds.toFixed(1)} s`);
    }

    const limitStarted = performance.now();
    const limitServer: Limit = await startLimit(path.join(dataDir, "limit"), RECORDS + userCount, documentOf(owner));
    if (keptDir !== null) fs.writeFileSync(mark, String(RECORDS));
    console.log(`The limit (the same documents in purpose-built tables behind a minimal HTTP server) loaded in ${((performance.now() - limitStarted) / 1000).toFixed(1)} s`);
    /** One request to the limit, timed to its answer's last byte. */
    const atLimit = async (body: unknown) => (await lastByte("The limit", limitServer.url, { method: "POST", body: JSON.stringify(body) })).ms;
    const beside = { runs: RUNS, warmUp: WARM_UP, round: ROUND };

    const started = performance.now();
    server = await startBenchServer(dataDir, projectId);
    console.log(`Backend started on the loaded folder in ${(performance.now() - started).toFixed(0)} ms`);
    try {
      const { idToken } = (await postJson(`${identity()}/accounts:signInWithPassword?key=bench`, { email: "owner@example.test", password, returnSecureToken: true })).body as { idToken: string };
      const headers = { "Content-Type": "text/plain", Authorization: `Bearer ${idToken}` };
      /**
       * ID tokens of `count` callers of the search, signed up on the first run on a folder and signed in on later
       * ones, each from its own loopback address (as separate people are) so the sign-ups' limit per client holds.
       */
      const signInSearchers = (count: number) =>
        Promise.all(
          Array.from({ length: count }, async (_, n) => {
            const from = { localAddress: `127.0.1.${1 + n}` };
            const account = { email: `searcher${n}@example.test`, password, returnSecureToken: true };
            let answer = await postJson(`${identity()}/accounts:signUp?key=bench`, account, from);
            if (answer.status !== 200) answer = await postJson(`${identity()}/accounts:signInWithPassword?key=bench`, account, from);
            if (answer.status !== 200) throw new BenchFailure(`Signing in ${account.email} was refused: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
            return (answer.body as { idToken: string }).idToken;
          }),
        );
      const documents = `${server.url}/v1/projects/${projectId}/databases/(default)/documents`;
      /** Times to the answer's last byte and to its objects: the client's own parse grows with its heap, not the data. */
      const runQuery = async (structuredQuery: unknown, expected: number) => {
        const { ms: answered, text } = await lastByte("A query", `${documents}:runQuery`, { method: "POST", headers, body: JSON.stringify({ structuredQuery }) });
        const parsing = performance.now();
        const rows = JSON.parse(text) as { document?: unknown }[];
        const found = rows.filter((r) => r.document).length;
        if (found !== expected) throw new BenchFailure(`The query answered ${found} documents, expected ${expected}`);
        return { answered, parsed: answered + performance.now() - parsing };
      };
      /** Times a read to its answer's last byte. */
      const readUser = async (u: number) => {
        const name = `projects/${projectId}/databases/(default)/documents/users/user${pad(u % userCount)}`;
        const { ms, text } = await lastByte("A read", `${documents}:batchGet`, { method: "POST", headers, body: JSON.stringify({ documents: [name] }) });
        const [row] = JSON.parse(text) as { found?: unknown }[];
        if (!row?.found) throw new BenchFailure("The read found no document");
        return ms;
      };

      // The search's own shape: mirrors trimmed and lowered; a different pair each run.
      const pairs = RECORDS / (INSTITUTIONS * CITIES);
      const pairOf = (i: number) => {
        const k = (i * 37) % (INSTITUTIONS * CITIES);
        return { k, institution: institution(k % INSTITUTIONS), city: city(Math.floor(k / INSTITUTIONS) % CITIES) };
      };
      if (runs("search")) {
        const callerOf = spreadCalls(WARM_UP + RUNS, CALLABLES.searchCategory.callsPerMinute);
        const tokens = await signInSearchers(new Set(callerOf).size);
        let calls = 0;
        const searched = await timeBeside(beside, {
          ours: async (i) => {
            const { k, ...criteria } = pairOf(i);
            const { ms, text } = await lastByte("A search", `${server.url}/${projectId}/us-central1/searchCategory`, {
              method: "POST",
              headers: { "Content-Type": "application/json", Authorization: `Bearer ${tokens[callerOf[calls++]]}` },
              body: JSON.stringify({ data: { category: "educationSearch", criteria } }),
            });
            const answered = (JSON.parse(text) as { result: { uids: string[] } }).result.uids.length;
            // A pair's records are all alike mod 10: all the owner's, or all of different users (the callers own none).
            if (answered !== (k % 10 === 0 ? 1 : Math.floor(pairs))) throw new BenchFailure(`The search answered ${answered} owners`);
            return ms;
          },
          limit: (i) => {
            const pair = pairOf(i);
            return atLimit({ op: "search", institution: mirrorOf(pair.institution), city: mirrorOf(pair.city) });
          },
        });
        report(`Equality query on two mirror fields, varied keys (search over HTTP, ${new Set(callerOf).size} callers)`, searched.ours);
        reportLimit("  the limit, the same pairs", searched.limit, searched.ours);
        console.log(`Memory after the equality queries: ${memory()}`);
      }
      if (runs("read")) {
        const read = await timeBeside(beside, {
          ours: (i) => readUser(i * 7919),
          limit: (i) => atLimit({ op: "read", path: `users/user${pad((i * 7919) % userCount)}` }),
        });
        report("Single-document read, varied keys (batchGet over HTTP)", read.ours);
        reportLimit("  the limit, the same reads", read.limit, read.ours);
      }

      const broad = { from: [{ collectionId: "education" }], where: eq("uid", s(owner)) };
      const matches = RECORDS / 10;
      if (runs("broad")) {
        // Each run is 10,000 or more documents, which warms the client up in a run or two; one run a round.
        const parsed: number[] = [];
        const queried = await timeBeside({ runs: BROAD_RUNS, warmUp: BROAD_WARM_UP, round: 1 }, {
          ours: async (i) => {
            const { answered, parsed: read } = await runQuery(broad, matches);
            if (i < BROAD_RUNS) parsed.push(read);
            return answered;
          },
          limit: () => atLimit({ op: "query", uid: owner }),
        });
        report(`Broad query: ${matches} matches, to the answer's last byte (runQuery over HTTP)`, queried.ours);
        report(`Broad query: ${matches} matches, read into objects`, parsed);
        reportLimit("  the limit, to the last byte", queried.limit, queried.ours);
      }
      if (runs("limit")) {
        const limited = await timeBeside(beside, {
          ours: async () => (await runQuery({ ...broad, limit: 10 }, 10)).answered,
          limit: () => atLimit({ op: "query", uid: owner, limit: 10 }),
        });
        report("Limit query: limit 10 on the broad filter, to the answer's last byte", limited.ours);
        reportLimit("  the limit, limit 10", limited.limit, limited.ours);
      }
      if (runs("filters")) {
        const owners = eq("uid", s(owner));
        const seniors = eq("type", s("senior"));
        const both = Math.floor((matches + 1) / 3);
        for (const [label, filters] of [["owner first", [owners, seniors]], ["type first", [seniors, owners]]] as const) {
          await time(`Two broad filters, ${label} (${both} matches)`, BROAD_RUNS, 2, () => runQuery({ from: broad.from, where: and(...filters) }, both));
        }
      }

      if (runs("during")) {
        // One client runs broad queries back to back while another reads single documents, each on a thread of
        // its own as separate programs would be, so neither one's work counts against the server's thread.
        const broadClient = onThread<number>(BROAD_CLIENT, { url: `${documents}:runQuery`, headers, body: JSON.stringify({ structuredQuery: broad }), expected: matches });
        await new Promise((resolve) => setTimeout(resolve, 50));
        const names = Array.from({ length: 1000 }, (_, i) => `projects/${projectId}/databases/(default)/documents/users/user${pad((i * 104729) % userCount)}`);
        const during = await onThread<number[]>(READ_CLIENT, { url: `${documents}:batchGet`, headers, names, every: READ_EVERY_MS, atLeast: RUNS * 3, forMs: 5000 }).answer;
        broadClient.worker.postMessage("stop");
        const broadCount = await broadClient.answer;
        report(`Single reads during broad queries (${broadCount} broad queries ran)`, during);
      }

      if (runs("sign-ins")) {
        // Each from its own loopback address, as separate people are, so the per-client limit does not apply.
        const signIn = (email: string, n: number) =>
          postJson(`${identity()}/accounts:signInWithPassword?key=bench`, { email, password, returnSecureToken: true }, { localAddress: `127.0.0.${10 + n}` });
        await Promise.all(signers.slice(0, 8).map(signIn));
        const signInTimes: number[] = [];
        const readsDuring: number[] = [];
        for (let round = 0; round < 3; round++) {
          let signing = true;
          const reads = (async () => {
            for (let i = 0; signing; i++) {
              const t = performance.now();
              await readUser(i * 31);
              readsDuring.push(performance.now() - t);
            }
          })();
          await Promise.all(
            signers.map(async (email, n) => {
              const t = performance.now();
              const answer = await signIn(email, n);
              if (answer.status !== 200) throw new Error(`A sign-in answered ${answer.status}`);
              signInTimes.push(performance.now() - t);
            }),
          );
          signing = false;
          await reads;
        }
        report(`${SIGN_INS} concurrent sign-ins (3 rounds)`, signInTimes);
        report("Single reads during the sign-ins", readsDuring);
      }

      if (runs("sdk")) {
        const app = initializeApp({ apiKey: "bench", projectId }, "bench");
        const auth = getAuth(app);
        connectAuthEmulator(auth, server.url, { disableWarnings: true });
        const db = getFirestore(app);
        connectFirestoreEmulator(db, "127.0.0.1", server.port);
        await signInWithEmailAndPassword(auth, "owner@example.test", password);
        await time("SDK: single-document read (getDoc)", RUNS, WARM_UP, async (i) => {
          if (!(await getDoc(doc(db, "users", `user${pad((i * 7919) % userCount)}`))).exists()) throw new Error("The read found no document");
        });
        await time("SDK: limit query (getDocs, limit 10 on the broad filter)", RUNS, WARM_UP, async () => {
          if ((await getDocs(query(collection(db, "education"), where("uid", "==", owner), limit(10)))).size !== 10) throw new Error("Wrong count");
        });
        await time(`SDK: broad query (getDocs, ${matches} matches)`, BROAD_RUNS, 2, async () => {
          if ((await getDocs(query(collection(db, "education"), where("uid", "==", owner)))).size !== matches) throw new Error("Wrong count");
        });
      }
      console.log(`Memory at the end: ${memory()}`);
    } finally {
      await server.close();
      await limitServer.close();
    }
  } finally {
    if (keptDir === null) fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

await main().catch((error: unknown) => {
  if (!(error instanceof BenchFailure)) throw error;
  console.error(`bench:backend failed: ${error.message}`);
  process.exit(1);
});
