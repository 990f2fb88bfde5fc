// Loads 100,000 education records of 20,000 users through the commit path (rules, duties, index),
// then times an equality query on two mirror fields and a single-document read over HTTP with fetch.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startServer } from "../server/app";
import { openDatabase } from "../server/db";
import { commit } from "../server/documents/operations/commit";
import { parseStructuredQuery, runQuery } from "../server/documents/query";
import { openDocumentService } from "../server/documents/service";
import { databaseRoot } from "../server/documents/names";

const USERS = 20_000;
const RECORDS_PER_USER = 5;
const INSTITUTIONS = 200;
const CITIES = 10;
const RUNS = 200;
const WARM_UP = 20;
const USERS_PER_TRANSACTION = 500;
const projectId = "demo-bench";

const s = (stringValue: string) => ({ stringValue });
const institution = (n: number) => ` Kingswood College ${n} `;
const city = (n: number) => `Grahams Town ${n}`;

/** Record k gets institution k mod 200 and city (k div 200) mod 10: each pair is held by exactly 50 records. */
function educationFields(k: number, uid: string) {
  return {
    uid: s(uid),
    year: { integerValue: String(1960 + (k % 50)) },
    type: s(["junior", "senior", "tertiary"][k % 3]),
    institution: s(institution(k % INSTITUTIONS)),
    city: s(city(Math.floor(k / INSTITUTIONS) % CITIES)),
    country: s("South Africa"),
    image: s(""),
  };
}

function load(dataDir: string): void {
  const db = openDatabase(dataDir);
  const service = openDocumentService(db, projectId);
  const root = databaseRoot(projectId);
  const started = performance.now();
  for (let first = 0; first < USERS; first += USERS_PER_TRANSACTION) {
    service.store.transaction(() => {
      for (let u = first; u < Math.min(first + USERS_PER_TRANSACTION, USERS); u++) {
        const uid = `user${String(u).padStart(6, "0")}`;
        const profile = { name: s(`Name ${u}`), surname: s(`Surname ${u}`) };
        const writes: { update: { name: string; fields: object } }[] = [{ update: { name: `${root}/users/${uid}`, fields: profile } }];
        for (let r = 0; r < RECORDS_PER_USER; r++) {
          const k = u * RECORDS_PER_USER + r;
          writes.push({ update: { name: `${root}/education/e${String(k).padStart(7, "0")}`, fields: educationFields(k, uid) } });
        }
        commit(service, { uid }, { writes });
      }
    });
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`Loaded ${USERS} users and ${USERS * RECORDS_PER_USER} education records in ${seconds.toFixed(1)} s`);
  db.close();
}

function examined(dataDir: string, structuredQuery: unknown): { examined: number; found: number; collection: number } {
  const db = openDatabase(dataDir);
  const service = openDocumentService(db, projectId);
  const result = runQuery(service.store, projectId, parseStructuredQuery([], structuredQuery));
  const collection = (db.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'education'").get() as { n: number }).n;
  db.close();
  return { examined: result.examined, found: result.documents.length, collection };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function time(label: string, run: () => Promise<void>): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  console.log(`${label}: p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${percentile(samples, 95).toFixed(2)} ms (${RUNS} runs)`);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-"));
  try {
    load(dataDir);
    const server = await startServer({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      projectId,
      staticDir: null,
      allowedOrigins: [],
      allowedHosts: [],
      uploadQuotaBytes: 200 * 1024 * 1024,
      quiet: true,
    });
    try {
      const signUp = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "bench@example.test", password: "bench-password", returnSecureToken: true }),
      });
      const { idToken } = (await signUp.json()) as { idToken: string };
      const headers = { "Content-Type": "text/plain", Authorization: `Bearer ${idToken}` };
      const documents = `${server.url}/v1/projects/${projectId}/databases/(default)/documents`;

      // The search's own shape: mirrors trimmed and lowered, ordering by name only.
      const structuredQuery = {
        from: [{ collectionId: "education" }],
        where: {
          compositeFilter: {
            op: "AND",
            filters: [
              { fieldFilter: { field: { fieldPath: "lowerCaseInstitution" }, op: "EQUAL", value: s(institution(7).trim().toLowerCase()) } },
              { fieldFilter: { field: { fieldPath: "lowerCaseCity" }, op: "EQUAL", value: s(city(3).toLowerCase()) } },
            ],
          },
        },
        orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }],
      };
      const plan = examined(dataDir, structuredQuery);
      console.log(`Query matches ${plan.found} of ${plan.collection} records and examined ${plan.examined} documents`);

      let answered = 0;
      await time("Equality query on two mirror fields (fetch, HTTP)", async () => {
        const response = await fetch(`${documents}:runQuery`, { method: "POST", headers, body: JSON.stringify({ structuredQuery }) });
        const rows = (await response.json()) as { document?: unknown }[];
        answered = rows.filter((r) => r.document).length;
      });
      if (answered !== plan.found) throw new Error(`The HTTP query answered ${answered} documents, expected ${plan.found}`);

      const name = `projects/${projectId}/databases/(default)/documents/education/e0050000`;
      await time("Single-document read (fetch, HTTP batchGet)", async () => {
        const response = await fetch(`${documents}:batchGet`, { method: "POST", headers, body: JSON.stringify({ documents: [name] }) });
        const [row] = (await response.json()) as { found?: unknown }[];
        if (!row.found) throw new Error("The read found no document");
      });
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
