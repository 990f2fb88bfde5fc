import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const signingKeyFile = "token-signing.key";

/** The ID-token key: made on first start, then kept in the data folder readable by its owner only. */
export function loadSigningKey(dataDir: string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, signingKeyFile);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString("base64"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64");
  if (key.length < 32) throw new Error(`The token key in ${file} is damaged; delete it to make a new one.`);
  return key;
}
