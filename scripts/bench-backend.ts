// Loads 100,000 education records of 20,000 users through the commit path (rules, duties, index),
// then times an equality query on two mirror fields and a single-document read over HTTP with fetch.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer } from "../server/app";
import { openDatabase } from "../server/db";
import { parseStructuredQuery, runQuery } from "../server/documents/query";
import { openDocumentService } from "../server/documents/service";
import { loadUsers, time } from "./benchKit";

const USERS = 20_000;
const RECORDS_PER_USER = 5;
const INSTITUTIONS = 200;
const CITIES = 10;
const RUNS = 200;
const WARM_UP = 20;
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
  const seconds = loadUsers(dataDir, projectId, USERS, (u, uid, root) => [
    { update: { name: `${root}/users/${uid}`, fields: { name: s(`Name ${u}`), surname: s(`Surname ${u}`) } } },
    ...Array.from({ length: RECORDS_PER_USER }, (_, r) => {
      const k = u * RECORDS_PER_USER + r;
      return { update: { name: `${root}/education/e${String(k).padStart(7, "0")}`, fields: educationFields(k, uid) } };
    }),
  ]);
  console.log(`Loaded ${USERS} users and ${USERS * RECORDS_PER_USER} education records in ${seconds.toFixed(1)} s`);
}

function examined(dataDir: string, structuredQuery: unknown): { examined: number; found: number; collection: number } {
  const db = openDatabase(dataDir);
  const service = openDocumentService(db, projectId);
  const result = runQuery(service.store, projectId, parseStructuredQuery([], structuredQuery));
  const collection = (db.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'education'").get() as { n: number }).n;
  db.close();
  return { examined: result.examined, found: result.documents.length, collection };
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

      // Only an owner (or whom the owner allowed all) may list records, so a stranger's query on the mirrors
      // is the search's, which runs this same query on the backend and answers the owners' ids.
      let answered = 0;
      const search = { data: { category: "educationSearch", criteria: { institution: institution(7), city: city(3) } } };
      await time("Equality query on two mirror fields (fetch, HTTP, through the search)", RUNS, WARM_UP, async () => {
        const response = await fetch(`${server.url}/${projectId}/us-central1/searchCategory`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: headers.Authorization },
          body: JSON.stringify(search),
        });
        answered = ((await response.json()) as { result: { uids: string[] } }).result.uids.length;
      });
      if (answered !== plan.found) throw new Error(`The HTTP query answered ${answered} owners, expected ${plan.found}`);

      const name = `projects/${projectId}/databases/(default)/documents/users/user010000`;
      await time("Single-document read (fetch, HTTP batchGet)", RUNS, WARM_UP, async () => {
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
