import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { AuthClaims } from "../http/types";

export const adminCredentialFile = "admin.credential";

/** The caller an admin credential stands for: the platform's own code, past the rules, as on a real project. */
export const ADMIN: AuthClaims = Object.freeze({ uid: "", admin: true });

/**
 * The credential the functions bundle this backend runs sends as its bearer token: made on first start, then
 * kept in the data folder readable by its owner only, and handed to no one but that bundle.
 */
export function loadAdminCredential(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, adminCredentialFile);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const credential = fs.readFileSync(file, "utf8").trim();
  if (Buffer.byteLength(credential) < 32) throw new Error(`The admin credential in ${file} is damaged; delete it to make a new one.`);
  return credential;
}

/** Compared in constant time: how long a refusal takes says nothing about how much of a guess was right. */
export function isAdminCredential(token: string, credential: string): boolean {
  const a = crypto.createHash("sha256").update(token).digest();
  const b = crypto.createHash("sha256").update(credential).digest();
  return crypto.timingSafeEqual(a, b);
}
