import type { StoredFile } from "./store";

const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

/** The object resource as the file service answers it; the SDK builds the download address from downloadTokens. */
export function objectResource(file: StoredFile): Record<string, unknown> {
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
    downloadTokens: file.downloadToken,
    ...(file.customMetadata ? { metadata: file.customMetadata } : {}),
  };
}
