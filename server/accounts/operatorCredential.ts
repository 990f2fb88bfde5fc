import path from "node:path";
import { isAdminCredential } from "./adminCredential";
import { loadSecretFile } from "./secretFile";

export const operatorCredentialFile = "operator.credential";

/**
 * What the machine's operator (the seed) sends to make accounts past the clients' hourly limit, as an admin of the
 * hosted service does: made on first start, kept in the data folder readable by its owner only. It makes accounts
 * and nothing else: no session, no document, no rule passed.
 */
export function loadOperatorCredential(dataDir: string): string {
  const credential = loadSecretFile(dataDir, operatorCredentialFile, "base64url");
  if (Buffer.byteLength(credential) < 32) {
    throw new Error(`The operator credential in ${path.join(dataDir, operatorCredentialFile)} is damaged; delete it to make a new one.`);
  }
  return credential;
}

export const isOperatorCredential = isAdminCredential;
