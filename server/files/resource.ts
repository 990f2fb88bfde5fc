import type { StoredFile } from "./store";

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

/**
 * The object resource as the file service answers it; the SDK builds the download address from downloadTokens,
 * which only the file's owner is given: the token is as good as the file.
 */
export function objectResource(file: StoredFile, withTokens = true): Record<string, unknown> {
  const baseName = file.name.slice(file.name.lastIndexOf("/") + 1);
  return {
    name: file.name,
    bucket: file.bucket,
    generation: file.generation,
    metageneration: "1",
    contentType: file.contentType,
    timeCreated: iso(file.createdAt),
    updated: iso(file.updatedAt),
    storageClass: "STANDARD",
    size: String(file.size),
    md5Hash: file.md5Hash,
    contentEncoding: "identity",
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(baseName)}`,
    ...(withTokens ? { downloadTokens: file.downloadToken } : {}),
    ...(file.customMetadata ? { metadata: file.customMetadata } : {}),
  };
}
