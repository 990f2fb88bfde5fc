import crypto from "node:crypto";
import type { AuthClaims } from "../http/types";

export const maxImageBytes = 10 * 1024 * 1024;

export interface FileWrite {
  name: string;
  contentType: string;
  size: number;
}

/**
 * The content types an upload may declare: the four picture formats stored, and "image/jpg", which the app's
 * photos declare. The declared type only gets an upload in; its bytes decide what is stored.
 */
export const declarableImageTypes = ["image/png", "image/jpeg", "image/jpg", "image/webp", "image/gif"] as const;

/** Writes: only into the caller's own "{uid}/" folder, only pictures of the four formats, at most 10 MiB. */
export function mayWriteFile(auth: AuthClaims | null, write: FileWrite): boolean {
  if (!auth) return false;
  const [owner] = write.name.split("/");
  const declared = write.contentType.toLowerCase();
  return owner === auth.uid && (declarableImageTypes as readonly string[]).includes(declared) && write.size <= maxImageBytes;
}

/** Metadata (size, checksums, custom metadata): the file's owner only. Others download by the token in its address. */
export function mayReadFileMetadata(auth: AuthClaims | null, name: string): boolean {
  return auth !== null && name.split("/")[0] === auth.uid;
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
