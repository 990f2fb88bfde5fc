import crypto from "node:crypto";
import path from "node:path";
import type { AuthClaims } from "../http/types";
import { loadSecretFile } from "./secretFile";

export const adminCredentialFile = "admin.credential";

/** The caller an admin credential stands for: the platform's own code, past the rules, as on a real project. */
export const ADMIN: AuthClaims = Object.freeze({ uid: "", admin: true });

/**
 * The credential the functions bundle this backend runs sends as its bearer token: made on first start, then
 * kept in the data folder readable by its owner only, and handed to no one but that bundle.
 */
export function loadAdminCredential(dataDir: string): string {
  const credential = loadSecretFile(dataDir, adminCredentialFile, "base64url");
  if (Buffer.byteLength(credential) < 32) {
    throw new Error(`The admin credential in ${path.join(dataDir, adminCredentialFile)} is damaged; delete it to make a new one.`);
  }
  return credential;
}

/** Compared in constant time: how long a refusal takes says nothing about how much of a guess was right. */
export function isAdminCredential(token: string, credential: string): boolean {
  const a = crypto.createHash("sha256").update(token).digest();
  const b = crypto.createHash("sha256").update(credential).digest();
  return crypto.timingSafeEqual(a, b);
}
