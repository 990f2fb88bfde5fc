import { fileErrors } from "./errors";

const maxNameBytes = 1024;

/**
 * An object name as the file service allows it, and safe to key storage by: no empty, "." or ".."
 * segment, no leading slash, no NUL, backslash or other control character.
 */
export function checkedObjectName(name: string | null | undefined): string {
  if (!name || Buffer.byteLength(name, "utf8") > maxNameBytes) throw fileErrors.invalidName();
  if (/[\u0000-\u001f\u007f\\]/.test(name)) throw fileErrors.invalidName();
  if (name.split("/").some((segment) => segment === "" || segment === "." || segment === "..")) throw fileErrors.invalidName();
  return name;
}

export function checkedBucket(bucket: string): string {
  if (!/^[a-z0-9][a-z0-9._-]{0,221}$/.test(bucket) || bucket.includes("..")) throw fileErrors.invalidBucket();
  return bucket;
}
