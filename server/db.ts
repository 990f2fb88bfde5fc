import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Db = Database.Database;

export const databaseFile = "tavrel.sqlite";

/** Readable by the owner only, like the signing key: the file holds every account and document. */
function ownerOnly(file: string): void {
  // SQLite makes its -wal and -shm files with the mode of the database file, so that one comes first.
  fs.closeSync(fs.openSync(file, "a", 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

/**
 * Settings for the load this file has: a million documents make a field index of a few hundred MiB, read mostly
 * in short ranges. A bigger page cache (64 MiB, against 2 MiB by default) keeps the hot upper levels of the index
 * and documents b-trees in memory; a memory map lets further reads come from the OS page cache without a copy per
 * page; and sorts and temporary b-trees stay in memory, since they are small next to the map.
 *
 * The query threads' connections map the file too. Their queries are mostly seeks of a page or a few each, spread
 * over the whole index (an equality on two fields at a million records: 2,000 seeks for 500 matches, then each
 * match read), and copying every page they touch out of the OS page cache into the thread's own cache cost as much
 * again as the seeks: mapped, the search's own work took half the time. The map holds no memory of its own: its
 * pages are the OS page cache's, which reading through copies fills just the same, shared by every mapping and given
 * back under pressure. It does show in the resident set, once per connection, as file-mapped pages, while the
 * process's own (anonymous) memory, the figure to watch, stays as it was; docs/benchmarks.md has both.
 */
function tune(db: Db): void {
  db.pragma("cache_size = -65536");
  db.pragma("mmap_size = 1073741824");
  db.pragma("temp_store = MEMORY");
}

/** How far a commit waits for the disk; see "What survives what" in docs/local-backend.md. */
export type Synchronous = "NORMAL" | "FULL";

/** One SQLite file for accounts, documents and file metadata, in WAL mode. */
export function openDatabase(dataDir: string, synchronous: Synchronous = "NORMAL"): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, databaseFile);
  ownerOnly(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma("foreign_keys = ON");
  // Deleted content is overwritten with zeros, on its page and on pages set free, so that what is deleted is gone
  // from the file's bytes, not only from its rows.
  db.pragma("secure_delete = ON");
  tune(db);
  // A deletion before a crash may have left older pages in the log.
  checkpointWholly(db);
  return db;
}

/**
 * Copies the write-ahead log into the file and empties it: until then the log still holds the pages as they were
 * before a deletion. False when a reader's older snapshot held it back (the log is then left as it was).
 */
export function checkpointWholly(db: Db): boolean {
  const [result] = db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
  return result.busy === 0;
}

const CHECKPOINT_RETRY_MS = 1000;

/** As checkpointWholly, tried again every second while readers hold it back, until it is done or the file closed. */
export function checkpointSoon(db: Db): void {
  if (!db.open || checkpointWholly(db)) return;
  setTimeout(() => checkpointSoon(db), CHECKPOINT_RETRY_MS).unref();
}

/** A second connection that only reads, beside the one that writes: WAL lets it read while the other writes. */
export function openReadOnly(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  tune(db);
  return db;
}
