// The callables as jobs of the query threads: the answer of the search itself, from a thread's own connection.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFile, openDatabase, type Db } from "../db";
import { commit } from "../documents/operations/commit";
import { databaseRoot } from "../documents/names";
import { QueryPool } from "../documents/queryPool";
import { openDocumentService, type DocumentService } from "../documents/service";
import type { RequestContext } from "../http/types";
import { searchHandlers } from "./handlers";
import { SEARCH_JOBS } from "./jobs";

const P = "demo-jobs";
let dir: string;
let db: Db;
let service: DocumentService;
let pool: QueryPool;

const write = (uid: string, id: string, fields: Record<string, unknown>) =>
  commit(service, { uid }, { writes: [{ update: { name: `${databaseRoot(P)}/careers/${id}`, fields: { uid: { stringValue: uid }, ...fields } } }] });
const call = async (name: string, callerUid: string | null, data: unknown, key?: string) => {
  const { status, json } = await pool.call({ name, data: { callerUid, data } }, key);
  return { status, body: JSON.parse(json.toString("utf8")) as unknown };
};

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-jobs-"));
  db = openDatabase(dir);
  service = openDocumentService(db, P);
  pool = new QueryPool(path.join(dir, databaseFile), P, [SEARCH_JOBS]);
});

afterAll(async () => {
  await pool.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the search on the query threads", () => {
  it("answers from what was committed just before, a year by the years the backend wrote", async () => {
    write("ann", "c1", { company: { stringValue: "ACME" }, startYear: { integerValue: "1990" }, endYear: { integerValue: "1995" } });
    write("bob", "c2", { company: { stringValue: "Acme " }, startYear: { integerValue: "1996" }, endYear: { nullValue: "NULL_VALUE" } });
    expect(await call("searchCategory", "me", { category: "careerSearch", criteria: { year: 1994 } })).toEqual({ status: 200, body: { result: { uids: ["ann"] } } });
    expect(await call("searchCategory", "me", { category: "careerSearch", criteria: { company: "acme" } })).toEqual({ status: 200, body: { result: { uids: ["ann", "bob"] } } });
    expect(await call("searchCategory", "me", { category: "careerSearch", criteria: { company: " " } })).toEqual({ status: 200, body: { result: { uids: ["ann", "bob"] } } });
  });

  it("answers a page of results from the thread, the found in name order", async () => {
    for (const [uid, name] of [["ann", "Zoë"], ["bob", "Abe"]]) {
      commit(service, { uid }, { writes: [{ update: { name: `${databaseRoot(P)}/users/${uid}`, fields: { name: { stringValue: name }, surname: { stringValue: "X" } } } }] });
    }
    const { status, body } = await call("searchResults", "me", { searchData: { careerSearch: { company: "acme" } }, limit: 1 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ result: { people: [{ id: "bob", name: "Abe" }], next: { name: "abe", id: "bob" } } });
  });

  it("finds no record by years its writer made up: they are refused, and the backend writes them from the start and end", async () => {
    const forged = { arrayValue: { values: [{ integerValue: "1950" }] } };
    const fields = { company: { stringValue: "Forge" }, startYear: { integerValue: "2001" }, endYear: { integerValue: "2002" } };
    expect(() => write("cy", "c3", { ...fields, years: forged })).toThrow("Missing or insufficient permissions.");
    write("cy", "c3", fields);
    expect(await call("searchCategory", "me", { category: "careerSearch", criteria: { year: 1950 } })).toEqual({ status: 200, body: { result: { uids: [] } } });
    expect(await call("searchCategory", "me", { category: "careerSearch", criteria: { year: 2002, company: "forge" } })).toEqual({ status: 200, body: { result: { uids: ["cy"] } } });
  });

  it.each<[string, string, string | null, unknown, number, string]>([
    ["a signed-out caller", "searchCategory", null, { category: "careerSearch", criteria: {} }, 401, "UNAUTHENTICATED"],
    ["a bad request", "searchCategory", "me", { category: "petSearch", criteria: {} }, 400, "INVALID_ARGUMENT"],
    ["suggestions given arguments", "suggestPeople", "me", { uid: "ann" }, 400, "INVALID_ARGUMENT"],
  ])("answers %s with the callable's refusal", async (_, name, caller, data, status, code) => {
    expect(await call(name, caller, data)).toMatchObject({ status, body: { error: { status: code } } });
  });

  it("fails a job no module names, and goes on answering", async () => {
    await expect(pool.call({ name: "dropEverything", data: null })).rejects.toThrow(/No job "dropEverything"/);
    expect((await call("suggestPeople", "me", null)).status).toBe(200);
  });
});

describe("a caller's result pages", () => {
  it("are answered after the first from the list the first page found, on its thread, while another is busy", async () => {
    for (const [uid, name] of [["gus", "Gus"], ["hal", "Hal"]]) {
      commit(service, { uid }, { writes: [{ update: { name: `${databaseRoot(P)}/users/${uid}`, fields: { name: { stringValue: name }, surname: { stringValue: "Y" } } } }] });
      write(uid, `g-${uid}`, { company: { stringValue: "Globex" } });
    }
    const searchData = { careerSearch: { company: "globex" } };
    const first = await call("searchResults", "pat", { searchData, limit: 1 }, "pat");
    expect(first.body).toMatchObject({ result: { people: [{ id: "gus" }], next: { name: "gus", id: "gus" } } });
    // A search run again would no longer find Hal: only the kept list still holds him.
    write("hal", "g-hal", { company: { stringValue: "Initech" } });
    // The first page's thread is given another job first, so the least busy thread is a different one.
    const [, second] = await Promise.all([call("suggestPeople", "me", null), call("searchResults", "pat", { searchData, after: { name: "gus", id: "gus" }, limit: 1 }, "pat")]);
    expect(second.body).toEqual({ result: { people: [expect.objectContaining({ id: "hal", name: "Hal" })], next: null } });
  });
});

describe("the handlers' routing", () => {
  it.each<[string, "functions:searchResults" | "functions:searchCategory" | "functions:suggestPeople", string | null, string | undefined]>([
    ["a caller's result pages by the caller", "functions:searchResults", "pat", "pat"],
    ["a signed-out caller's result pages nowhere in particular", "functions:searchResults", null, undefined],
    ["a search nowhere in particular", "functions:searchCategory", "pat", undefined],
    ["the suggestions nowhere in particular", "functions:suggestPeople", "pat", undefined],
  ])("sends %s", async (_, route, uid, expected) => {
    const keys: (string | undefined)[] = [];
    const threads = { call: (_call: unknown, key?: string) => (keys.push(key), Promise.resolve({ status: 200, json: Buffer.from("{}") })) } as unknown as QueryPool;
    const ctx = { params: { project: P }, body: Buffer.from('{"data":{}}'), auth: uid === null ? null : { uid } } as unknown as RequestContext;
    await searchHandlers(service, threads)[route](ctx);
    expect(keys).toEqual([expected]);
  });
});
