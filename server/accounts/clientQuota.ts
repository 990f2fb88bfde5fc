import crypto from "node:crypto";
import type { Db } from "../db";
import { timedCounts } from "./timedCounts";

export const HOUR_MS = 60 * 60 * 1000;

/** What one client (network address) may do so many times an hour, however many e-mail addresses it uses. */
const QUOTA_KINDS = ["signUp", "resetMail"] as const;
export type QuotaKind = (typeof QUOTA_KINDS)[number];

/**
 * Counts, per client and kind, within a sliding hour, kept in SQLite so a restart forgets none. A use is taken
 * before the slow work it stands for, so uses sent in parallel cannot slip past the limit; one whose work then
 * fails can be given back.
 */
export class ClientQuota {
  private readonly counts;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.counts = timedCounts(db, "auth_client_uses", QUOTA_KINDS);
  }

  /** Takes one use of the hour's `perHour`; null, and nothing taken, once they are all used. */
  take(kind: QuotaKind, client: string, perHour: number): string | null {
    return this.db.transaction((): string | null => {
      const now = this.now();
      const since = now - HOUR_MS;
      this.counts.prune.run(since);
      if (this.counts.count.get(kind, client, since)!.n >= perHour) return null;
      const use = crypto.randomUUID();
      this.counts.insert.run(kind, client, use, now);
      return use;
    })();
  }

  /** The work the use stood for did not happen (the address was taken, say): it no longer counts. */
  giveBack(use: string): void {
    this.counts.remove.run(use);
  }
}
