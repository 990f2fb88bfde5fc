import type { Statement } from "better-sqlite3";
import { LRUCache } from "lru-cache";
import crypto from "node:crypto";
import type { Db } from "../db";

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  /** Whole seconds. */
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Sessions started before this second have ended (a password reset ends them all). */
  validSince: number;
}

export interface ResetCode {
  uid: string;
  email: string;
  expiresAt: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
}

/** Secrets are kept as their SHA-256 only; a copied database gives no usable token or code. */
export function secretDigest(secret: string): string {
  return crypto.createHash("sha256").update(secret).digest("hex");
}

const toAccount = (row: AccountRow): Account => ({
  uid: row.uid,
  email: row.email,
  passwordHash: row.password_hash,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
  passwordUpdatedAt: row.password_updated_at,
  validSince: row.valid_since,
});

export type RefreshTokenOwner = { uid: string; revoked: boolean };

/** Accounts whose session start is kept in memory, the most recently asked. */
const SESSION_STARTS_KEPT = 10_000;

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
}

export class AccountStore {
  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        password_updated_at INTEGER NOT NULL,
        valid_since INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_digest TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid),
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_reset_codes (
        code_digest TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid),
        expires_at INTEGER NOT NULL
      );
    `);
    // Data folders from before sessions could end.
    db.transaction(() => {
      if (!hasColumn(db, "auth_accounts", "valid_since")) {
        db.exec("ALTER TABLE auth_accounts ADD COLUMN valid_since INTEGER NOT NULL DEFAULT 0");
        db.exec("UPDATE auth_accounts SET valid_since = password_updated_at");
      }
      if (!hasColumn(db, "auth_refresh_tokens", "revoked")) {
        db.exec("ALTER TABLE auth_refresh_tokens ADD COLUMN revoked INTEGER NOT NULL DEFAULT 0");
      }
    })();
  }

  /** false when the e-mail is taken (also when a parallel sign-up took it first). */
  insert(account: Account): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(account.uid, account.email, account.passwordHash, account.createdAt, account.lastLoginAt, account.passwordUpdatedAt, account.validSince);
    this.sessionStarts.delete(account.uid);
    return result.changes === 1;
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare("SELECT * FROM auth_accounts WHERE email = ?").get(email) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byUid(uid: string): Account | null {
    const row = this.db.prepare("SELECT * FROM auth_accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  recordLogin(uid: string, at: number): void {
    this.db.prepare("UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?").run(at, uid);
  }

  addRefreshToken(token: string, uid: string, at: number): void {
    this.db.prepare("INSERT INTO auth_refresh_tokens (token_digest, uid, created_at) VALUES (?, ?, ?)").run(secretDigest(token), uid, at);
  }

  refreshTokenOwner(token: string): RefreshTokenOwner | null {
    const row = this.db.prepare("SELECT uid, revoked FROM auth_refresh_tokens WHERE token_digest = ?").get(secretDigest(token)) as
      | { uid: string; revoked: number }
      | undefined;
    return row ? { uid: row.uid, revoked: row.revoked !== 0 } : null;
  }

  private validSinceOf: Statement<[string], number> | null = null;
  /** Asked at every request that carries a token: kept, and dropped by every write that changes the account. */
  private readonly sessionStarts = new LRUCache<string, { since: number | null }>({ max: SESSION_STARTS_KEPT });

  /** null for an unknown account. */
  validSince(uid: string): number | null {
    const kept = this.sessionStarts.get(uid);
    if (kept) return kept.since;
    this.validSinceOf ??= this.db.prepare<[string], number>("SELECT valid_since FROM auth_accounts WHERE uid = ?").pluck();
    const since = this.validSinceOf.get(uid) ?? null;
    // What a transaction has read may yet be rolled back.
    if (!this.db.inTransaction) this.sessionStarts.set(uid, { since });
    return since;
  }

  addResetCode(code: string, uid: string, expiresAt: number): void {
    this.db.prepare("INSERT INTO auth_reset_codes (code_digest, uid, expires_at) VALUES (?, ?, ?)").run(secretDigest(code), uid, expiresAt);
  }

  /** When the newest live reset code of the account was made (codes live `lifetime` seconds); null when it has none. */
  lastResetCodeSentAt(uid: string, lifetime: number): number | null {
    const row = this.db.prepare("SELECT max(expires_at) AS last FROM auth_reset_codes WHERE uid = ?").get(uid) as { last: number | null };
    return row.last === null ? null : row.last - lifetime;
  }

  resetCode(code: string): ResetCode | null {
    const row = this.db
      .prepare(
        `SELECT c.uid, a.email, c.expires_at FROM auth_reset_codes c JOIN auth_accounts a ON a.uid = c.uid
         WHERE c.code_digest = ?`,
      )
      .get(secretDigest(code)) as { uid: string; email: string; expires_at: number } | undefined;
    return row ? { uid: row.uid, email: row.email, expiresAt: row.expires_at } : null;
  }

  /** The account and every session and reset code of it, inside the caller's transaction. */
  remove(uid: string): void {
    this.db.prepare("DELETE FROM auth_refresh_tokens WHERE uid = ?").run(uid);
    this.db.prepare("DELETE FROM auth_reset_codes WHERE uid = ?").run(uid);
    this.db.prepare("DELETE FROM auth_accounts WHERE uid = ?").run(uid);
    this.sessionStarts.delete(uid);
  }

  /**
   * Sets the password, spends every reset code and ends every session of the account, in one step:
   * its refresh tokens stop working and ID tokens issued before `validSince` are refused.
   */
  changePassword(uid: string, passwordHash: string, at: number, validSince: number): void {
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE auth_accounts SET password_hash = ?, password_updated_at = ?, valid_since = ? WHERE uid = ?")
        .run(passwordHash, at, validSince, uid);
      this.db.prepare("UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM auth_reset_codes WHERE uid = ?").run(uid);
      this.sessionStarts.delete(uid);
    })();
  }
}
