import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { databaseFile, openDatabase } from "./db";

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const modes = (dir: string) =>
  Object.fromEntries(["", "-wal", "-shm"].map((suffix) => [suffix || "db", fs.statSync(path.join(dir, databaseFile + suffix)).mode & 0o777]));

describe("the database files", () => {
  it.each([
    ["made afresh", () => null],
    ["taken over from an older start that left them readable by all", (dir: string) => {
      // Still open, as a crash leaves its -wal and -shm behind.
      const old = openDatabase(dir);
      old.exec("CREATE TABLE t (x)");
      for (const suffix of ["", "-wal", "-shm"]) fs.chmodSync(path.join(dir, databaseFile + suffix), 0o644);
      return old;
    }],
  ])("are readable by their owner only when %s", (_case, before) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-db-"));
    dirs.push(dir);
    const previousMask = process.umask(0o022);
    try {
      const old = before(dir);
      const db = openDatabase(dir);
      db.exec("CREATE TABLE IF NOT EXISTS t (x); INSERT INTO t VALUES (1)");
      expect(modes(dir)).toEqual({ db: 0o600, "-wal": 0o600, "-shm": 0o600 });
      db.close();
      old?.close();
    } finally {
      process.umask(previousMask);
    }
  });
});

describe("how far a commit waits for the disk", () => {
  // FULL costs more than a third of the write ceiling (npm run bench:durability), so NORMAL is the backend's.
  it.each<[string, "NORMAL" | "FULL" | undefined, number]>([
    ["the backend's own setting", undefined, 1],
    ["the durability bench's other", "FULL", 2],
  ])("%s: WAL, synchronous %i", (_case, synchronous, level) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-db-"));
    dirs.push(dir);
    const db = openDatabase(dir, synchronous);
    try {
      expect({ journal: db.pragma("journal_mode", { simple: true }), synchronous: db.pragma("synchronous", { simple: true }) }).toEqual({ journal: "wal", synchronous: level });
    } finally {
      db.close();
    }
  });
});
