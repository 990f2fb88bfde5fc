import crypto from "node:crypto";
import type { Db } from "../db";

export const HOUR_MS = 60 * 60 * 1000;

/** What one client (network address) may do so many times an hour, however many e-mail addresses it uses. */
export type QuotaKind = "signUp" | "resetMail";

/**
 * Counts, per client and kind, within a sliding hour, kept in SQLite so a restart forgets none. A use is taken
 * before the slow work it stands for, so uses sent in parallel cannot slip past the limit; one whose work then
 * fails can be given back.
 */
export class ClientQuota {
  private readonly count;
  private readonly insert;
  private readonly prune;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_client_uses (
        kind TEXT NOT NULL,
        client TEXT NOT NULL,
        use TEXT NOT NULL PRIMARY KEY,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_client_uses_by_client ON auth_client_uses (kind, client, at);
      CREATE INDEX IF NOT EXISTS auth_client_uses_by_time ON auth_client_uses (at);
    `);
    this.count = db.prepare<[string, string, number], { n: number }>("SELECT count(*) AS n FROM auth_client_uses WHERE kind = ? AND client = ? AND at > ?");
    this.insert = db.prepare<[string, string, string, number]>("INSERT INTO auth_client_uses (kind, client, use, at) VALUES (?, ?, ?, ?)");
    this.prune = db.prepare<[number]>("DELETE FROM auth_client_uses WHERE at <= ?");
    this.remove = db.prepare<[string]>("DELETE FROM auth_client_uses WHERE use = ?");
  }

  /** Takes one use of the hour's `perHour`; null, and nothing taken, once they are all used. */
  take(kind: QuotaKind, client: string, perHour: number): string | null {
    return this.db.transaction((): string | null => {
      const now = this.now();
      const since = now - HOUR_MS;
      this.prune.run(since);
      if (this.count.get(kind, client, since)!.n >= perHour) return null;
      const use = crypto.randomUUID();
      this.insert.run(kind, client, use, now);
      return use;
    })();
  }

  /** The work the use stood for did not happen (the address was taken, say): it no longer counts. */
  giveBack(use: string): void {
    this.remove.run(use);
  }
}
