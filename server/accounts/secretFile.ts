import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * A random secret of 32 bytes in the data folder: made on first start, then kept readable by its owner only
 * (made so again should its mode have been widened). Gives the text as stored.
 */
export function loadSecretFile(dataDir: string, name: string, encoding: "base64" | "base64url"): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString(encoding), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, "utf8").trim();
}
