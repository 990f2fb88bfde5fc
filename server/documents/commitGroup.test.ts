// Commits of one turn share a transaction, yet each holds or fails alone, in the order they came.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { databaseRoot } from "./names";
import { groupedCommit } from "./operations/commit";
import { openDocumentService, type DocumentService } from "./service";

/**
 * Sends several commits at once through groupedCommit, then checks both how each promise settled
 * and what the store holds afterwards. Each test gets a new database in its own temporary folder,
 * so a document is absent until that test's commits create it.
 */
const P = "demo-group";
let dir: string;
let db: Db;
let service: DocumentService;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-group-"));
  db = openDatabase(dir);
  service = openDocumentService(db, P);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const name = (id: string) => `${databaseRoot(P)}/careers/${id}`;
/**
 * Without exists the write carries no currentDocument at all, so it sets no precondition; true
 * demands that the document is there already, false that it is not.
 */
const put = (id: string, company: string, exists?: boolean) => ({
  update: { name: name(id), fields: { uid: { stringValue: "ann" }, company: { stringValue: company } } },
  ...(exists === undefined ? {} : { currentDocument: { exists } }),
});
const companyOf = (id: string) => (service.store.get(`careers/${id}`)?.fields.company as { stringValue: string } | undefined)?.stringValue ?? null;

describe("commits of one turn", () => {
  it("each holds or fails alone: a failed one's earlier writes go with it, the others stand", async () => {
    // The array calls all four commits before anything is awaited, which puts them in the same
    // turn. allSettled keeps the rejections as results, where Promise.all would stop at the first.
    const answers = await Promise.allSettled([
      groupedCommit(service, { uid: "ann" }, { writes: [put("a", "Acme")] }),
      // Its first write would stand, but the second's document does not exist: neither is stored.
      groupedCommit(service, { uid: "ann" }, { writes: [put("b", "Bolt"), put("missing", "None", true)] }),
      groupedCommit(service, { uid: "mallory" }, { writes: [put("c", "Refused")] }),
      groupedCommit(service, { uid: "ann" }, { writes: [put("d", "Dune")] }),
    ]);
    expect(answers.map((a) => a.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled"]);
    // Null stands for a document that was not stored. That b is null shows its write was undone,
    // as it had no precondition of its own to fail.
    expect(["a", "b", "missing", "c", "d"].map(companyOf)).toEqual(["Acme", null, null, null, "Dune"]);
  });

  // Both cases begin with a creation of the same document, so the second commit's outcome depends
  // on seeing the first one's write, though both are sent together.
  it.each([
    ["a creation, then an update that needs the document", [put("a", "First", false), put("a", "Second", true)], ["fulfilled", "fulfilled"], "Second"],
    ["two creations of one document: the second finds it there", [put("a", "First", false), put("a", "Second", false)], ["fulfilled", "rejected"], "First"],
  ])("see each other's writes in the order they came: %s", async (_, writes, outcomes, company) => {
    const answers = await Promise.allSettled(writes.map((w) => groupedCommit(service, { uid: "ann" }, { writes: [w] })));
    expect(answers.map((a) => a.status)).toEqual(outcomes);
    expect(companyOf("a")).toBe(company);
  });
});
