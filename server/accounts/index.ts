import type { Db } from "../db";
import type { AuthClaims } from "../http/types";
import type { Handlers } from "../protocol";
import type { SignInLimit } from "./attempts";
import { createIdTokens } from "./idTokens";
import { fileOutbox } from "./outbox";
import { accountHandlers } from "./handlers";
import { AccountService } from "./service";
import { loadOperatorCredential } from "./operatorCredential";
import { loadSigningKey } from "./signingKey";
import { AccountStore } from "./store";

export interface AccountsDeps {
  db: Db;
  dataDir: string;
  projectId: string;
  now: () => number;
  publicUrl: () => string;
  log: (line: string) => void;
  signInLimit?: SignInLimit;
  signUpsPerHour?: number;
}

export interface Accounts {
  handlers: Handlers<"accounts">;
  /** For the HTTP layer: the caller of a valid token, or null for a missing, forged or expired one. */
  verifyIdToken(token: string): AuthClaims | null;
  /** For the account's own data controls. */
  owners: Pick<AccountService, "accountOf" | "forget">;
}

export function createAccounts(deps: AccountsDeps): Accounts {
  const store = new AccountStore(deps.db);
  const idTokens = createIdTokens({
    key: loadSigningKey(deps.dataDir),
    projectId: deps.projectId,
    now: deps.now,
    validSince: (uid) => store.validSince(uid),
  });
  const service = new AccountService({
    db: deps.db,
    store,
    idTokens,
    outbox: fileOutbox(deps.dataDir, deps.log, deps.now),
    now: deps.now,
    publicUrl: deps.publicUrl,
    signInLimit: deps.signInLimit,
    signUpsPerHour: deps.signUpsPerHour,
  });
  return {
    handlers: accountHandlers(service, deps.projectId, loadOperatorCredential(deps.dataDir)),
    verifyIdToken: (token) => idTokens.verifyIdToken(token),
    owners: { accountOf: (uid) => service.accountOf(uid), forget: (uid) => service.forget(uid) },
  };
}
