import crypto from "node:crypto";
import type { AuthClaims } from "../http/types";

export const maxImageBytes = 10 * 1024 * 1024;

export interface FileWrite {
  name: string;
  contentType: string;
  size: number;
}

/** Writes: only into the caller's own "{uid}/" folder, only images, at most 10 MiB. */
export function mayWriteFile(auth: AuthClaims | null, write: FileWrite): boolean {
  if (!auth) return false;
  const [owner] = write.name.split("/");
  return owner === auth.uid && write.contentType.toLowerCase().startsWith("image/") && write.size <= maxImageBytes;
}

/** Metadata (and with it the download address): any signed-in user. */
export function mayReadFileMetadata(auth: AuthClaims | null): boolean {
  return auth !== null;
}

/** The download token, and with it the download address: the file's owner only. */
export function mayReadDownloadTokens(auth: AuthClaims | null, name: string): boolean {
  return auth !== null && name.split("/")[0] === auth.uid;
}

/** Downloads: whoever holds the file's download token, signed in or not. */
export function mayDownloadFile(givenToken: string | null, fileToken: string): boolean {
  if (!givenToken) return false;
  const given = Buffer.from(givenToken);
  const expected = Buffer.from(fileToken);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
