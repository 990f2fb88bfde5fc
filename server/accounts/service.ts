import crypto from "node:crypto";
import type { Db } from "../db";
import { resetPagePath } from "../protocol";
import { SignInAttempts, defaultSignInLimit, type SignInLimit } from "./attempts";
import { ClientTurns } from "./turns";
import { ClientQuota } from "./clientQuota";
import { accountError } from "./errors";
import { idTokenLifetimeSeconds, type IdTokens } from "./idTokens";
import type { Outbox } from "./outbox";
import { hashPassword, passwordMatches, spendPasswordCheck } from "./passwords";
import type { Account, AccountStore } from "./store";
import { givenPassword, newPassword, normalizedEmail } from "./validation";

export const resetCodeLifetimeSeconds = 3600;
/** At most one reset message per address in this time, however often it is asked for. */
export const resetMailIntervalSeconds = 60;
/** New accounts an hour from one client unless the server is told otherwise: the hosted service's own limit. */
export const DEFAULT_SIGN_UPS_PER_HOUR = 100;
/** Reset messages an hour that one client may have sent, over all addresses. */
export const RESET_MAILS_PER_HOUR = 10;
/** Addresses one operator look-up takes, as the hosted service's admin look-up. */
export const MAX_EMAILS_LOOKED_UP = 100;

export interface AccountServiceDeps {
  db: Db;
  store: AccountStore;
  idTokens: IdTokens;
  outbox: Outbox;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  /** The server's own address, for the links it sends. */
  publicUrl: () => string;
  signInLimit?: SignInLimit;
  /** DEFAULT_SIGN_UPS_PER_HOUR unless given. */
  signUpsPerHour?: number;
}

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
  email: string;
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const newUid = () => Array.from({ length: 28 }, () => uidAlphabet[crypto.randomInt(uidAlphabet.length)]).join("");
const newSecret = () => crypto.randomBytes(32).toString("base64url");

/** E-mail and password accounts: what is stored and decided, with no knowledge of HTTP. */
export class AccountService {
  private readonly store: AccountStore;
  private readonly attempts: SignInAttempts;
  private readonly turns: ClientTurns;
  private readonly quota: ClientQuota;

  constructor(private readonly deps: AccountServiceDeps) {
    this.store = deps.store;
    this.quota = new ClientQuota(deps.db, deps.now);
    this.attempts = new SignInAttempts(deps.db, deps.now, deps.signInLimit);
    this.turns = new ClientTurns((deps.signInLimit ?? defaultSignInLimit).runningPerClient);
  }

  private seconds(): number {
    return Math.floor(this.deps.now() / 1000);
  }

  private idToken(account: Account): string {
    return this.deps.idTokens.issue({ uid: account.uid, email: account.email, authTime: account.lastLoginAt, validSince: account.validSince });
  }

  private startSession(account: Account): SessionTokens {
    const refreshToken = newSecret();
    this.store.addRefreshToken(refreshToken, account.uid, this.seconds());
    return {
      idToken: this.idToken(account),
      refreshToken,
      expiresIn: String(idTokenLifetimeSeconds),
      localId: account.uid,
      email: account.email,
    };
  }

  /** A new account and its first session; each client may make `signUpsPerHour` an hour. */
  async signUp(input: { email: unknown; password: unknown; client: string }): Promise<SessionTokens> {
    const email = normalizedEmail(input.email);
    const password = newPassword(input.password);
    if (this.store.byEmail(email)) throw accountError("EMAIL_EXISTS");
    const use = this.quota.take("signUp", input.client, this.deps.signUpsPerHour ?? DEFAULT_SIGN_UPS_PER_HOUR);
    if (use === null) throw accountError("TOO_MANY_ATTEMPTS_TRY_LATER", "Too many new accounts from this device or network. Try again later.");
    try {
      return this.startSession(await this.newAccount(email, password));
    } catch (error) {
      this.quota.giveBack(use);
      throw error;
    }
  }

  /** The operator's way in (the seed): an account made past the clients' limit, with no session. */
  async createAccount(input: { email: unknown; password: unknown }): Promise<Account> {
    const email = normalizedEmail(input.email);
    const password = newPassword(input.password);
    if (this.store.byEmail(email)) throw accountError("EMAIL_EXISTS");
    return this.newAccount(email, password);
  }

  private async newAccount(email: string, password: string): Promise<Account> {
    const now = this.seconds();
    const account: Account = {
      uid: newUid(),
      email,
      passwordHash: await hashPassword(password),
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
      validSince: now,
    };
    if (!this.store.insert(account)) throw accountError("EMAIL_EXISTS");
    return account;
  }

  async signIn(input: { email: unknown; password: unknown; client: string }): Promise<SessionTokens> {
    const email = normalizedEmail(input.email);
    const password = givenPassword(input.password);
    // In its turn, so the failures counted before it are all that the client's limit sees.
    return this.turns.run(input.client, () => this.checkSignIn(email, password, input.client));
  }

  private async checkSignIn(email: string, password: string, client: string): Promise<SessionTokens> {
    const ticket = this.attempts.begin(email, client);
    if ("blockedBy" in ticket) {
      throw accountError(
        "TOO_MANY_ATTEMPTS_TRY_LATER",
        ticket.blockedBy === "address"
          ? "Access to this account has been temporarily disabled due to many failed login attempts. Try again later."
          : "Too many failed sign-ins from this device or network. Try again later.",
      );
    }
    const account = this.store.byEmail(email);
    const matches = account ? await passwordMatches(password, account.passwordHash) : (await spendPasswordCheck(password), false);
    if (!account || !matches) {
      this.attempts.failed(ticket);
      throw accountError("INVALID_LOGIN_CREDENTIALS");
    }
    this.attempts.succeeded(ticket);
    const now = this.seconds();
    this.store.recordLogin(account.uid, now);
    return this.startSession({ ...account, lastLoginAt: now });
  }

  /** The accounts of those of the addresses that have one; for the operator alone, as it tells who is registered. */
  accountsByEmail(emails: unknown): Account[] {
    if (!Array.isArray(emails) || emails.length > MAX_EMAILS_LOOKED_UP) {
      throw accountError("INVALID_EMAIL", `A look-up takes a list of at most ${MAX_EMAILS_LOOKED_UP} addresses.`);
    }
    return emails.flatMap((email) => this.store.byEmail(normalizedEmail(email)) ?? []);
  }

  lookup(idToken: unknown): Account {
    const verdict = typeof idToken === "string" ? this.deps.idTokens.check(idToken) : { refused: "invalid" };
    if ("refused" in verdict) throw accountError(verdict.refused === "ended" ? "TOKEN_EXPIRED" : "INVALID_ID_TOKEN");
    const account = this.store.byUid(verdict.claims.uid);
    if (!account) throw accountError("USER_NOT_FOUND");
    return account;
  }

  refresh(input: { grantType: unknown; refreshToken: unknown }): SessionTokens {
    if (input.grantType !== "refresh_token") throw accountError("INVALID_GRANT_TYPE");
    if (typeof input.refreshToken !== "string" || !input.refreshToken) throw accountError("MISSING_REFRESH_TOKEN");
    const owner = this.store.refreshTokenOwner(input.refreshToken);
    const account = owner ? this.store.byUid(owner.uid) : null;
    if (!account) throw accountError("INVALID_REFRESH_TOKEN");
    // The SDK signs the user out on this code.
    if (owner!.revoked) throw accountError("TOKEN_EXPIRED");
    return {
      idToken: this.idToken(account),
      refreshToken: input.refreshToken,
      expiresIn: String(idTokenLifetimeSeconds),
      localId: account.uid,
      email: account.email,
    };
  }

  /**
   * Answers alike whether or not the address has an account, and however often asked; only a real account gets a
   * message, one a minute at most, and a client sends RESET_MAILS_PER_HOUR an hour at most over all addresses. Past
   * either limit the answer is the same and nothing is sent, so the answer never tells which limit held, or why.
   * `reachedBy`: the address the request came to, from the server's own; the link names it.
   */
  requestPasswordReset(input: { requestType: unknown; email: unknown; client: string; reachedBy?: (own: string) => string }): { email: string } {
    if (input.requestType !== "PASSWORD_RESET") throw accountError("INVALID_REQ_TYPE");
    const email = normalizedEmail(input.email);
    const account = this.store.byEmail(email);
    const lastSent = account ? this.store.lastResetCodeSentAt(account.uid, resetCodeLifetimeSeconds) : null;
    const due = account && (lastSent === null || lastSent + resetMailIntervalSeconds <= this.seconds());
    if (due && this.quota.take("resetMail", input.client, RESET_MAILS_PER_HOUR) !== null) {
      const code = newSecret();
      this.store.addResetCode(code, account.uid, this.seconds() + resetCodeLifetimeSeconds);
      const own = this.deps.publicUrl();
      const link = `${input.reachedBy?.(own) ?? own}${resetPagePath}?oobCode=${encodeURIComponent(code)}`;
      this.deps.outbox.sendPasswordReset(account.email, link);
    }
    return { email };
  }

  /** The address and creation of the account, for its owner's copy of their data; null when there is none. */
  accountOf(uid: string): { email: string; createdAt: Date } | null {
    const account = this.store.byUid(uid);
    return account && { email: account.email, createdAt: new Date(account.createdAt * 1000) };
  }

  /**
   * Removes the account with its sessions and reset codes, and the failed sign-ins counted for its address, in the
   * caller's transaction. The address is free to register again.
   */
  forget(uid: string): void {
    const account = this.store.byUid(uid);
    if (!account) return;
    this.attempts.clear(account.email);
    this.store.remove(uid);
  }

  /** With a new password, sets it; without, only tells whose code it is. Either way the code must be live. */
  async resetPassword(input: { oobCode: unknown; newPassword?: unknown }): Promise<{ email: string }> {
    if (typeof input.oobCode !== "string" || !input.oobCode) throw accountError("MISSING_OOB_CODE");
    const code = this.store.resetCode(input.oobCode);
    if (!code) throw accountError("INVALID_OOB_CODE");
    if (code.expiresAt <= this.seconds()) throw accountError("EXPIRED_OOB_CODE");
    if (input.newPassword !== undefined) {
      const password = newPassword(input.newPassword);
      const hash = await hashPassword(password);
      // Every session so far ends, including one begun earlier in this very second.
      this.store.changePassword(code.uid, hash, this.seconds(), this.seconds() + 1);
      this.attempts.clear(code.email);
    }
    return { email: code.email };
  }
}
