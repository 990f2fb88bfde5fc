// Documents stored under an older model get what the duties derive now, and only that; a second pass finds
// nothing left to do, by the function and by the command alike.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "../config";
import { openDatabase, type Db } from "../db";
import { toPlain } from "./plain";
import { rederiveStored, runNow, type RederiveOptions } from "./rederive";
import { DocumentStore } from "./store";
import type { Fields, Value } from "./values";

/**
 * Creation and update time of each stored record. A rewrite stamps `updateTime` with the current
 * time, so a record that still carries this one has not been written since.
 */
const time = "2026-01-01T00:00:00.000000Z";

/**
 * Strings, numbers and arrays only: anything else is taken for an array. Numbers become integer
 * values held as text, so 2001 gives `{ integerValue: "2001" }`.
 */
const value = (v: unknown): Value =>
  typeof v === "string" ? { stringValue: v } : typeof v === "number" ? { integerValue: String(v) } : { arrayValue: { values: (v as unknown[]).map(value) } };
const fields = (data: Record<string, unknown>): Fields => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, value(v)]));

/** A stale mirror, a wrong `uid`, years of another span and a mirror missing; a record already right; a knock copy below a profile. */
const OLDER: Record<string, Record<string, unknown>> = {
  "users/ann": { name: " Ann ", surname: "Lee", lowerCaseName: "anne", lowerCaseSurname: "lee", uid: "someone" },
  "careers/c1": { uid: "ann", career: "Chef", company: "Acme", startYear: 2001, endYear: 2003, lowerCaseCareer: "chef", years: [1999] },
  "careers/c2": { uid: "ann", career: "Cook", company: "Bistro", startYear: 2010, endYear: 2010, lowerCaseCareer: "cook", lowerCaseCompany: "bistro", years: [2010] },
  "users/ann/notifications/bob": { status: "pending", lowerCaseName: "whatever" },
};

let dataDir = "";
let db: Db | null = null;
afterEach(() => {
  // The database is closed before its folder is removed. It is null here when the test has already
  // closed it itself.
  db?.close();
  db = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function olderStore(): DocumentStore {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-rederive-"));
  db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  // Put straight into the store, so the stale derived fields stay as written here until a pass
  // corrects them.
  for (const [p, data] of Object.entries(OLDER)) store.put({ path: p, fields: fields(data), createTime: time, updateTime: time }, null);
  return store;
}

const rederiveNow = (store: DocumentStore, options: RederiveOptions) => runNow(rederiveStored(store, options));
const stored = (store: DocumentStore) => Object.fromEntries(Object.keys(OLDER).map((p) => [p, store.get(p)!]));

describe("re-deriving the stored documents", () => {
  it("writes what the model derives now where it differs, and a second pass changes nothing", () => {
    const store = olderStore();
    const seen: number[] = [];
    // Three are seen because the knock copy's path belongs to no re-derived collection. Two
    // change, "users/ann" and "careers/c1". The year is passed in, so the result does not hang on
    // the clock.
    expect(rederiveNow(store, { currentYear: 2026, onProgress: (p) => seen.push(p.seen) })).toEqual({ seen: 3, changed: 2 });
    // Three paths fit in one batch of 500, so progress is reported once, with the full tally.
    expect(seen.at(-1)).toBe(3);
    const after = stored(store);
    expect(toPlain(after["users/ann"].fields)).toMatchObject({ lowerCaseName: "ann", uid: "ann" });
    expect(toPlain(after["careers/c1"].fields)).toMatchObject({ lowerCaseCompany: "acme", years: [2001, 2002, 2003] });
    // Already right, or not a document with derived fields: not written at all.
    for (const p of ["careers/c2", "users/ann/notifications/bob"]) expect(after[p]).toEqual({ path: p, fields: fields(OLDER[p]), createTime: time, updateTime: time });

    expect(rederiveNow(store, { currentYear: 2026 })).toEqual({ seen: 3, changed: 0 });
    // The comparison takes in `updateTime`, so even a rewrite with equal fields would show.
    expect(stored(store)).toEqual(after);
  });

  it("only counts on a dry run", () => {
    const store = olderStore();
    const before = stored(store);
    // The tally counts a change before the dry run skips its write, so the figures match those of
    // a real pass.
    expect(rederiveNow(store, { currentYear: 2026, dryRun: true })).toEqual({ seen: 3, changed: 2 });
    expect(stored(store)).toEqual(before);
  });

  it("is what npm run rederive does on a data folder, run twice", async () => {
    olderStore();
    // The command opens the same folder from a process of its own, so this connection is closed
    // first, and set to null so that `afterEach` does not close it again.
    db!.close();
    db = null;
    // A command that exits with an error rejects the promise, which fails the test before any
    // output is compared.
    const run = () => promisify(execFile)("npx", ["tsx", "scripts/rederive.ts", "--data", dataDir], { cwd: projectRoot });
    expect((await run()).stdout.trim()).toBe("Re-derived 2 of 3 documents.");
    expect((await run()).stdout.trim()).toBe("Re-derived 0 of 3 documents.");
  }, 60_000);
});
