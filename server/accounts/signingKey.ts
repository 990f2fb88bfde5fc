import path from "node:path";
import { loadSecretFile } from "./secretFile";

export const signingKeyFile = "token-signing.key";

/** The ID-token key: made on first start, then kept in the data folder readable by its owner only. */
export function loadSigningKey(dataDir: string): Buffer {
  const key = Buffer.from(loadSecretFile(dataDir, signingKeyFile, "base64"), "base64");
  if (key.length < 32) throw new Error(`The token key in ${path.join(dataDir, signingKeyFile)} is damaged; delete it to make a new one.`);
  return key;
}
