import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db";
import { fileErrors } from "./errors";

export interface StoredFile {
  bucket: string;
  name: string;
  generation: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  customMetadata: Record<string, string> | null;
  /** Whole seconds. */
  createdAt: number;
  updatedAt: number;
}

interface FileRow {
  bucket: string;
  name: string;
  generation: string;
  content_type: string;
  size: number;
  md5_hash: string;
  download_token: string;
  custom_metadata: string | null;
  created_at: number;
  updated_at: number;
  disk_file: string;
}

const toFile = (row: FileRow): StoredFile => ({
  bucket: row.bucket,
  name: row.name,
  generation: row.generation,
  contentType: row.content_type,
  size: row.size,
  md5Hash: row.md5_hash,
  downloadToken: row.download_token,
  customMetadata: row.custom_metadata ? JSON.parse(row.custom_metadata) : null,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export interface NewFile {
  bucket: string;
  name: string;
  contentType: string;
  data: Buffer;
  customMetadata: Record<string, string> | null;
}

// '0' is the character after '/', so this is the range of names that start with "{owner}/".
const inFolder = "name >= ? AND name < ?";
const folderRange = (owner: string): [string, string] => [`${owner}/`, `${owner}0`];

/**
 * File bytes on disk, metadata in SQLite. A disk name is a digest of the object name plus a random
 * suffix, so no object name can point outside the folder, and a replacement is written beside the old
 * file and swapped in by the metadata row: a crash leaves at worst an orphan, never a torn file.
 */
export class FileStore {
  private readonly root: string;
  // Run after every commit of a document: prepared once, not at each.
  private readonly selectPending;
  private readonly deletePending;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.root = path.join(dataDir, "files");
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        generation TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5_hash TEXT NOT NULL,
        download_token TEXT NOT NULL,
        custom_metadata TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        disk_file TEXT NOT NULL,
        PRIMARY KEY (bucket, name)
      );
      CREATE TABLE IF NOT EXISTS storage_pending_removals (
        bucket TEXT NOT NULL,
        disk_file TEXT NOT NULL,
        PRIMARY KEY (bucket, disk_file)
      );
    `);
    this.selectPending = db.prepare<[], { bucket: string; disk_file: string }>("SELECT bucket, disk_file FROM storage_pending_removals");
    this.deletePending = db.prepare<[string, string]>("DELETE FROM storage_pending_removals WHERE bucket = ? AND disk_file = ?");
    // Bytes whose rows went in a transaction that committed before the process could remove them.
    this.removePending();
  }

  private diskPath(bucket: string, diskFile: string): string {
    return path.join(this.root, bucket, diskFile);
  }

  private row(bucket: string, name: string): FileRow | undefined {
    return this.db.prepare("SELECT * FROM storage_objects WHERE bucket = ? AND name = ?").get(bucket, name) as FileRow | undefined;
  }

  get(bucket: string, name: string): StoredFile | null {
    const row = this.row(bucket, name);
    return row ? toFile(row) : null;
  }

  bytes(bucket: string, name: string): Buffer | null {
    const row = this.row(bucket, name);
    return row ? fs.readFileSync(this.diskPath(bucket, row.disk_file)) : null;
  }

  /** Bytes kept under "{owner}/" in the bucket. */
  usedBy(bucket: string, owner: string): number {
    const row = this.db
      .prepare(`SELECT coalesce(sum(size), 0) AS used FROM storage_objects WHERE bucket = ? AND ${inFolder}`)
      .get(bucket, ...folderRange(owner)) as { used: number };
    return row.used;
  }

  /** The files under "{owner}/", by name. */
  filesOf(bucket: string, owner: string): StoredFile[] {
    const rows = this.db
      .prepare(`SELECT * FROM storage_objects WHERE bucket = ? AND ${inFolder} ORDER BY name`)
      .all(bucket, ...folderRange(owner)) as FileRow[];
    return rows.map(toFile);
  }

  /**
   * Forgets every file under "{owner}/" and marks its bytes for removal, inside the caller's transaction; the
   * bytes go at `removePending`, once that has committed, so a rolled-back deletion keeps them.
   */
  forgetFolder(bucket: string, owner: string): void {
    this.db
      .prepare(`INSERT OR IGNORE INTO storage_pending_removals (bucket, disk_file) SELECT bucket, disk_file FROM storage_objects WHERE bucket = ? AND ${inFolder}`)
      .run(bucket, ...folderRange(owner));
    this.db.prepare(`DELETE FROM storage_objects WHERE bucket = ? AND ${inFolder}`).run(bucket, ...folderRange(owner));
  }

  /** Forgets one file and marks its bytes for removal, inside the caller's transaction, as `forgetFolder` does. */
  forget(bucket: string, name: string): void {
    const row = this.row(bucket, name);
    if (!row) return;
    this.db.prepare("INSERT OR IGNORE INTO storage_pending_removals (bucket, disk_file) VALUES (?, ?)").run(bucket, row.disk_file);
    this.db.prepare("DELETE FROM storage_objects WHERE bucket = ? AND name = ?").run(bucket, name);
  }

  /** Names of the files whose bytes were last written at or after `from` and before `to` (seconds). */
  namesWrittenBetween(bucket: string, from: number, to: number): string[] {
    const rows = this.db
      .prepare("SELECT name FROM storage_objects WHERE bucket = ? AND updated_at >= ? AND updated_at < ? ORDER BY name")
      .all(bucket, from, to) as { name: string }[];
    return rows.map((r) => r.name);
  }

  /** Removes the bytes of files forgotten by a committed transaction. */
  removePending(): void {
    for (const { bucket, disk_file: diskFile } of this.selectPending.all()) {
      fs.rmSync(this.diskPath(bucket, diskFile), { force: true });
      this.deletePending.run(bucket, diskFile);
    }
  }

  /**
   * Stores the file, replacing any at the same name; a replacement gets a new download token.
   * Refused when it would take the owner's files past the quota (a replacement counts the difference).
   */
  put(file: NewFile, quota: { owner: string; bytes: number }): StoredFile {
    const nowMs = this.now();
    const seconds = Math.floor(nowMs / 1000);
    const digest = crypto.createHash("sha256").update(file.name).digest("hex");
    const diskFile = `${digest}.${crypto.randomBytes(6).toString("hex")}`;
    fs.mkdirSync(path.join(this.root, file.bucket), { recursive: true, mode: 0o700 });
    const fd = fs.openSync(this.diskPath(file.bucket, diskFile), "wx", 0o600);
    try {
      fs.writeSync(fd, file.data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }

    const replace = this.db.transaction(() => {
      const old = this.row(file.bucket, file.name);
      const used = this.usedBy(file.bucket, quota.owner) - (old?.size ?? 0) + file.data.length;
      if (used > quota.bytes) throw fileErrors.quotaFull(used, quota.bytes);
      this.db
        .prepare(
          `INSERT INTO storage_objects
             (bucket, name, generation, content_type, size, md5_hash, download_token, custom_metadata, created_at, updated_at, disk_file)
           VALUES (@bucket, @name, @generation, @contentType, @size, @md5Hash, @downloadToken, @customMetadata, @createdAt, @updatedAt, @diskFile)
           ON CONFLICT (bucket, name) DO UPDATE SET
             generation = excluded.generation, content_type = excluded.content_type, size = excluded.size,
             md5_hash = excluded.md5_hash, download_token = excluded.download_token, custom_metadata = excluded.custom_metadata,
             created_at = excluded.created_at, updated_at = excluded.updated_at, disk_file = excluded.disk_file`,
        )
        .run({
          bucket: file.bucket,
          name: file.name,
          generation: String(nowMs * 1000 + crypto.randomInt(1000)),
          contentType: file.contentType,
          size: file.data.length,
          md5Hash: crypto.createHash("md5").update(file.data).digest("base64"),
          downloadToken: crypto.randomUUID(),
          customMetadata: file.customMetadata ? JSON.stringify(file.customMetadata) : null,
          createdAt: seconds,
          updatedAt: seconds,
          diskFile,
        });
      return old?.disk_file ?? null;
    });

    let replaced: string | null;
    try {
      replaced = replace();
    } catch (error) {
      fs.rmSync(this.diskPath(file.bucket, diskFile), { force: true });
      throw error;
    }
    if (replaced) fs.rmSync(this.diskPath(file.bucket, replaced), { force: true });
    return this.get(file.bucket, file.name) as StoredFile;
  }
}
