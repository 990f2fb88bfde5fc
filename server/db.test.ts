import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkpointWholly, databaseFile, openDatabase } from "./db";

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

describe("deleted content", () => {
  const mark = Buffer.from("Zoeqx-deleted-mark");
  const holding = (dir: string) =>
    ["", "-wal"].filter((suffix) => {
      const file = path.join(dir, databaseFile + suffix);
      return fs.existsSync(file) && fs.readFileSync(file).includes(mark);
    });
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-db-"));
    dirs.push(dir);
    return dir;
  };

  it("is gone from the file and its log once the log is emptied into the file", () => {
    const dir = folder();
    const db = openDatabase(dir);
    try {
      db.exec("CREATE TABLE t (x)");
      db.prepare("INSERT INTO t VALUES (?)").run(mark.toString());
      checkpointWholly(db);
      db.prepare("INSERT INTO t VALUES (?)").run("kept");
      expect(holding(dir)).toEqual(["", "-wal"]);
      db.exec("DELETE FROM t WHERE x LIKE 'Zoeqx%'");
      expect(checkpointWholly(db)).toBe(true);
      expect(holding(dir)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("is gone after the next start when the server ended between the deletion and the checkpoint", () => {
    const dir = folder();
    const db = openDatabase(dir);
    const crashed = folder();
    try {
      db.exec("CREATE TABLE t (x)");
      db.prepare("INSERT INTO t VALUES (?)").run(mark.toString());
      db.exec("DELETE FROM t");
      // The files as a crash leaves them: the log still holds the row as it was written.
      for (const suffix of ["", "-wal", "-shm"]) fs.copyFileSync(path.join(dir, databaseFile + suffix), path.join(crashed, databaseFile + suffix));
    } finally {
      db.close();
    }
    expect(holding(crashed)).toEqual(["-wal"]);
    const started = openDatabase(crashed);
    try {
      expect(holding(crashed)).toEqual([]);
    } finally {
      started.close();
    }
  });
});
