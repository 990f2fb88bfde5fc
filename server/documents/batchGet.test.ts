// A read's answer is written as text from the stored fields: it must say what the parsed documents say.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { ServiceError } from "../http/errors";
import { batchGet } from "./operations/batchGet";
import { openDocumentService, toWire, type DocumentService } from "./service";

/**
 * Checks batchGet against a real database in a temporary folder, filled once with two education
 * records owned by u1. The returned text is parsed and compared with toWire of what the store
 * holds, so expectations follow the stored documents. The tests share that database and leave its
 * documents unchanged, so their order does not matter.
 */
const P = "demo-p";
const T = "2026-01-01T00:00:00.000000Z";
const name = (path: string) => `projects/${P}/databases/(default)/documents/${path}`;
// Texts that JSON must escape, and a nested map, as a person's record may hold them.
const fields = {
  uid: { stringValue: "u1" },
  institution: { stringValue: 'Kings "wood"\n\\ école \u2028' },
  dates: { mapValue: { fields: { from: { integerValue: "1998" } } } },
};

let dir: string;
let db: Db;
let service: DocumentService;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-batchget-"));
  db = openDatabase(dir);
  service = openDocumentService(db, P);
  service.store.transaction(() => {
    service.store.put({ path: "education/e1", fields, createTime: T, updateTime: T }, null);
    service.store.put({ path: "education/e2", fields: { uid: { stringValue: "u1" } }, createTime: T, updateTime: T }, null);
  });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const owner = { uid: "u1" };
/**
 * An answer that is not valid JSON fails here, as a badly escaped quote or newline from e1 would
 * make it.
 */
const read = (body: unknown) => JSON.parse(batchGet(service, owner, body)) as Record<string, unknown>[];

it.each([
  ["one found", ["education/e1"]],
  ["found and missing, in the order asked", ["education/nope", "education/e2", "education/e1"]],
])("answers %s as the stored documents are", (_, paths) => {
  const answer = read({ documents: paths.map(name) });
  // The read time varies between runs, so it is checked to be a string and taken out; the comma
  // expression then yields the rest of the entry, which must match exactly.
  expect(answer.map(({ readTime, ...entry }) => (expect(typeof readTime).toBe("string"), entry))).toEqual(
    paths.map((p) => {
      const doc = service.store.get(p);
      return doc ? { found: toWire(P, doc) } : { missing: name(p) };
    }),
  );
});

it.each([
  ["with documents, on the first entry only", ["education/e1", "education/e2"]],
  ["with none, in a lone entry", []],
])("gives the id of a transaction it begins %s", (_, paths) => {
  const answer = read({ documents: paths.map(name), newTransaction: {} });
  expect(typeof answer[0].transaction).toBe("string");
  expect(answer.slice(1).some((entry) => "transaction" in entry)).toBe(false);
  // With no documents asked, Math.max(1, 0) still expects one entry, since the transaction id
  // needs one to carry it.
  expect(answer).toHaveLength(Math.max(1, paths.length));
});

it("answers nothing for nothing asked, and refuses a read the rules forbid", () => {
  expect(read({ documents: [] })).toEqual([]);
  // The caller is u2 while the path lies under users/u1.
  expect(() => batchGet(service, { uid: "u2" }, { documents: [name("users/u1/privateData/deviceInfo")] })).toThrow(ServiceError);
});
