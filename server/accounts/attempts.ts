import crypto from "node:crypto";
import type { Db } from "../db";
import { timedCounts } from "./timedCounts";

export interface SignInLimit {
  /** Failed sign-ins allowed for one e-mail address within the window. */
  perAddress: number;
  /** Failed sign-ins allowed from one client (its network address) within the window, over all e-mail addresses. */
  perClient: number;
  windowMs: number;
  /** Sign-ins of one client checked at a time; the others wait their turn. */
  runningPerClient: number;
}

export const defaultSignInLimit: SignInLimit = { perAddress: 5, perClient: 20, windowMs: 5 * 60 * 1000, runningPerClient: 4 };

export type SignInTicket = { attempt: string; email: string; client: string } | { blockedBy: "address" | "client" };

/**
 * Sign-in attempts per e-mail address (known or not, so the answer tells nothing about the account)
 * and failed ones per client, kept in SQLite so a restart forgets none. An address's attempt counts from the
 * moment it starts, before the slow password check, so attempts sent in parallel cannot slip past the limit
 * while the first ones are still being checked; a successful one is taken back. A client's attempt counts only
 * once it has failed: many people may sign in from one network address, and the attempts a client may have
 * running at once are bounded apart (see ClientTurns).
 */
export class SignInAttempts {
  private readonly counts;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limit: SignInLimit = defaultSignInLimit,
  ) {
    this.counts = timedCounts(db, "auth_sign_in_attempts", ["address", "client"]);
  }

  /** Counts a new attempt against its address, or says which limit it would pass (and then counts nothing). */
  begin(email: string, client: string): SignInTicket {
    return this.db.transaction((): SignInTicket => {
      const now = this.now();
      const since = now - this.limit.windowMs;
      this.counts.prune.run(since);
      if (this.counts.count.get("address", email, since)!.n >= this.limit.perAddress) return { blockedBy: "address" };
      if (this.counts.count.get("client", client, since)!.n >= this.limit.perClient) return { blockedBy: "client" };
      const attempt = crypto.randomUUID();
      this.counts.insert.run("address", email, attempt, now);
      return { attempt, email, client };
    })();
  }

  /** The right password: the address starts afresh. */
  succeeded(ticket: { email: string }): void {
    this.counts.clearSubject.run("address", ticket.email);
  }

  /** A wrong password or an unknown address: the attempt now counts against its client too. */
  failed(ticket: { attempt: string; client: string }): void {
    this.counts.insert.run("client", ticket.client, ticket.attempt, this.now());
  }

  /** A new password, or the account deleted: earlier failures for the address no longer count. */
  clear(email: string): void {
    this.counts.clearSubject.run("address", email);
  }
}
