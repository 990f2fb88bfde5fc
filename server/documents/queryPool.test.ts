import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFile, openDatabase, type Db } from "../db";
import { QueryPool } from "./queryPool";
import { openDocumentService } from "./service";

const P = "demo-p";
const owner = { uid: "u1" } as const;
const byOwner = (uid: string) => ({ structuredQuery: { from: [{ collectionId: "education" }], where: { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: uid } } } } });
const job = (body: unknown) => ({ auth: owner, parent: [], body, readTime: "2026-01-01T00:00:00.000000Z" });

let dir: string;
let db: Db;
let pool: QueryPool;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-pool-"));
  db = openDatabase(dir);
  const { store } = openDocumentService(db, P);
  const time = "2026-01-01T00:00:00Z";
  store.put({ path: "education/e1", fields: { uid: { stringValue: "u1" } }, createTime: time, updateTime: time }, null);
  pool = new QueryPool(path.join(dir, databaseFile), P);
});

afterAll(async () => {
  await pool.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("query threads", () => {
  it("answer with the JSON of the operation, from the file as the writing connection left it", async () => {
    const answer = JSON.parse((await pool.run(job(byOwner("u1")))).toString("utf8"));
    expect(answer).toEqual([expect.objectContaining({ document: expect.objectContaining({ name: `projects/${P}/databases/(default)/documents/education/e1` }), readTime: "2026-01-01T00:00:00.000000Z" })]);
  });

  it.each<[string, unknown, object]>([
    ["the rules' refusal", byOwner("u2"), { code: 403, status: "PERMISSION_DENIED", message: "Missing or insufficient permissions." }],
    ["a malformed query's refusal", { structuredQuery: { from: [] } }, { code: 400, status: "INVALID_ARGUMENT" }],
  ])("give back %s as the error it was", async (_, body, error) => {
    await expect(pool.run(job(body))).rejects.toMatchObject(error);
  });

  it("fail their queries, rather than leave them waiting, when a thread cannot open the file", async () => {
    const broken = new QueryPool(path.join(dir, "missing", databaseFile), P);
    try {
      await expect(broken.run(job(byOwner("u1")))).rejects.toThrow();
      await expect(broken.run(job(byOwner("u1")))).rejects.toThrow();
    } finally {
      await broken.close();
    }
  });

  it("refuse queries once closed", async () => {
    const closing = new QueryPool(path.join(dir, databaseFile), P);
    await closing.close();
    await expect(closing.run(job(byOwner("u1")))).rejects.toThrow("The server is stopping.");
  });
});
