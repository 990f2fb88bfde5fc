import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFile, openDatabase, type Db } from "../db";
import { text } from "node:stream/consumers";
import { runQuery, runQueryJson } from "./operations/runQuery";
import { QueryPool } from "./queryPool";
import { openDocumentService, type DocumentService } from "./service";

const P = "demo-p";
const owner = { uid: "u1" } as const;
const byOwner = (uid: string) => ({ structuredQuery: { from: [{ collectionId: "education" }], where: { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: uid } } } } });
const job = (body: unknown) => ({ auth: owner, parent: [], body, readTime: "2026-01-01T00:00:00.000000Z" });

let dir: string;
let db: Db;
let pool: QueryPool;
let service: DocumentService;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-pool-"));
  db = openDatabase(dir);
  service = openDocumentService(db, P);
  const time = "2026-01-01T00:00:00Z";
  service.store.put({ path: "education/e1", fields: { uid: { stringValue: "u1" } }, createTime: time, updateTime: time }, null);
  // Keys that JavaScript puts in its own order, numbers JSON writes oddly, texts beyond ASCII.
  const odd = { 10: { doubleValue: 1e21 }, 2: { doubleValue: "-0" }, b: { doubleValue: "NaN" }, a: { mapValue: { fields: { "\u{1F600}": { stringValue: "\u0000\"\\" } } } } };
  service.store.put({ path: "education/e\u00e9", fields: { uid: { stringValue: "u1" }, rank: { integerValue: "2" }, ...odd }, createTime: time, updateTime: "2026-01-02T00:00:00.5Z" }, null);
  service.store.put({ path: "education/e0", fields: { uid: { stringValue: "u1" }, rank: { doubleValue: 1.5 } }, createTime: time, updateTime: time }, null);
  pool = new QueryPool(path.join(dir, databaseFile), P);
});

afterAll(async () => {
  await pool.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the answer as JSON text", () => {
  const ordered = (direction: string) => ({ structuredQuery: { ...byOwner("u1").structuredQuery, orderBy: [{ field: { fieldPath: "rank" }, direction }] } });
  it.each<[string, unknown]>([
    ["by name, cut in SQL", byOwner("u1")],
    ["ordered in JavaScript", ordered("DESCENDING")],
    ["nothing found", byOwner("u9")],
  ])("is the text of the answer's objects: %s", (_, body) => {
    const auth = { uid: (body as ReturnType<typeof byOwner>).structuredQuery.where.fieldFilter.value.stringValue };
    const objects = runQuery(service, auth, [], body).map((row) => ({ ...row, readTime: "T" }));
    expect(runQueryJson(service, auth, [], body, "T")).toBe(JSON.stringify(objects));
  });
});

describe("query threads", () => {
  it("answer with the JSON of the operation, from the file as the writing connection left it", async () => {
    const answer = JSON.parse(await text(await pool.run(job(byOwner("u1")))));
    expect(answer.map((row: { document: { name: string } }) => row.document.name.split("/").at(-1))).toEqual(["e0", "e1", "e\u00e9"]);
    expect(answer[1]).toEqual({ document: { name: `projects/${P}/databases/(default)/documents/education/e1`, fields: { uid: { stringValue: "u1" } }, createTime: "2026-01-01T00:00:00Z", updateTime: "2026-01-01T00:00:00Z" }, readTime: "2026-01-01T00:00:00.000000Z" });
  });

  it("send long answers in parts, each joining to exactly its own answer's text while others are sent", async () => {
    const time = "2026-01-01T00:00:00Z";
    const owners = ["u3", "u4", "u5", "u6", "u7", "u8"];
    service.store.transaction(() => {
      for (const uid of owners) {
        const long = { stringValue: `${uid}\u00e9\u{1F600}`.repeat(300) };
        for (let i = 0; i < 600; i++) service.store.put({ path: `education/${uid}-${String(i).padStart(4, "0")}`, fields: { uid: { stringValue: uid }, long }, createTime: time, updateTime: time }, null);
      }
    });
    const answered = await Promise.all(
      owners.map(async (uid) => {
        const parts: Buffer[] = [];
        for await (const part of await pool.run({ ...job(byOwner(uid)), auth: { uid } })) parts.push(part as Buffer);
        return { uid, parts };
      }),
    );
    for (const { uid, parts } of answered) {
      expect(parts.length).toBeGreaterThan(1);
      expect(Buffer.concat(parts).toString("utf8")).toBe(runQueryJson(service, { uid }, [], byOwner(uid), job(null).readTime));
    }
  });

  it.each<[string, unknown, object]>([
    ["the rules' refusal", byOwner("u2"), { code: 403, status: "PERMISSION_DENIED", message: "Missing or insufficient permissions." }],
    ["a malformed query's refusal", { structuredQuery: { from: [] } }, { code: 400, status: "INVALID_ARGUMENT" }],
  ])("give back %s as the error it was", async (_, body, error) => {
    await expect(pool.run(job(body))).rejects.toMatchObject(error);
  });

  it("keep every answer with its own query after a job that could not be handed to a thread", async () => {
    const time = "2026-01-01T00:00:00Z";
    service.store.put({ path: "education/theirs", fields: { uid: { stringValue: "u2" } }, createTime: time, updateTime: time }, null);
    const names = async (uid: string) =>
      JSON.parse(await text(await pool.run({ ...job(byOwner(uid)), auth: { uid } }))).map((row: { document: { name: string } }) => row.document.name.split("/").at(-1));
    // A function cannot be copied to a thread, as a value nested thousands deep cannot.
    await expect(pool.run(job({ structuredQuery: { from: [{ collectionId: "education" }] }, copy: () => 0 }))).rejects.toMatchObject({ code: 400 });
    const answers = await Promise.all([names("u1"), names("u2"), names("u1"), names("u2")]);
    expect(answers).toEqual([["e0", "e1", "e\u00e9"], ["theirs"], ["e0", "e1", "e\u00e9"], ["theirs"]]);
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
