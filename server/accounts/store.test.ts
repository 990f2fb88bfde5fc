import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db";
import { createIdTokens } from "./idTokens";
import { AccountStore, secretDigest } from "./store";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-accounts-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it("takes over a data folder from before sessions could end, with its accounts and sessions intact", () => {
  const old = openDatabase(dir);
  old.exec(`
    CREATE TABLE auth_accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL, password_updated_at INTEGER NOT NULL);
    CREATE TABLE auth_refresh_tokens (token_digest TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES auth_accounts(uid), created_at INTEGER NOT NULL);
  `);
  old.prepare("INSERT INTO auth_accounts VALUES ('u1', 'old@example.test', 'scrypt$a$b', 100, 200, 150)").run();
  old.prepare("INSERT INTO auth_refresh_tokens VALUES (?, 'u1', 160)").run(secretDigest("kept-token"));
  old.close();

  const db = openDatabase(dir);
  const store = new AccountStore(db);
  expect(store.byEmail("old@example.test")).toMatchObject({ uid: "u1", passwordUpdatedAt: 150, validSince: 150 });
  expect(store.refreshTokenOwner("kept-token")).toEqual({ uid: "u1", revoked: false });
  store.changePassword("u1", "scrypt$c$d", 300, 301);
  expect([store.validSince("u1"), store.refreshTokenOwner("kept-token")]).toEqual([301, { uid: "u1", revoked: true }]);
  db.close();
});

describe("the session start kept for the token checks", () => {
  const at = 1_700_000_000;
  const key = crypto.randomBytes(32);

  /** A live account with a token its first check has verified and kept, as any request's has. */
  function checkedAccount() {
    const db = openDatabase(fs.mkdtempSync(path.join(dir, "kept-")));
    const store = new AccountStore(db);
    store.insert({ uid: "u1", email: "a@example.test", passwordHash: "scrypt$a$b", createdAt: at, lastLoginAt: at, passwordUpdatedAt: at, validSince: at });
    const tokens = createIdTokens({ key, projectId: "demo-tavrel", now: () => at * 1000, validSince: (uid) => store.validSince(uid) });
    const token = tokens.issue({ uid: "u1", email: "a@example.test", authTime: at, validSince: at });
    expect(tokens.verifyIdToken(token)).toMatchObject({ uid: "u1" });
    return { db, store, accepted: () => tokens.verifyIdToken(token) !== null };
  }

  it.each([
    ["deleted", (store: AccountStore, db: Db) => db.transaction(() => store.remove("u1"))()],
    ["given a new password, which ends its sessions", (store: AccountStore) => store.changePassword("u1", "scrypt$c$d", at, at + 1)],
  ])("refuses a kept token at its very next check once the account is %s", (_case, change) => {
    const { db, store, accepted } = checkedAccount();
    change(store, db);
    expect(accepted()).toBe(false);
    db.close();
  });

  it("keeps accepting the token when the deletion is rolled back, though the check ran inside it", () => {
    const { db, store, accepted } = checkedAccount();
    expect(() =>
      db.transaction(() => {
        store.remove("u1");
        expect(accepted()).toBe(false);
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(accepted()).toBe(true);
    db.close();
  });
});
