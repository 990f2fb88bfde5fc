import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { openDatabase } from "../db";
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
