// Which stored files a document's photo addresses name, and which files are life-history record photos.
import { CATEGORIES, bucketFileAddress, bucketFileName } from "../../model";
import type { DocumentData } from "../duties";

/** How long a record photo nothing names is kept: a pick being filled in on a form is saved well within it. */
export const UNSAVED_PICK_GRACE_MS = 24 * 60 * 60 * 1000;

const RECORD_PHOTO_FOLDERS: ReadonlySet<string> = new Set(CATEGORIES.flatMap((c) => (c.photoFolder ? [c.photoFolder] : [])));

/** The owner of a record photo, a file `{uid}/{folder}/{name}` in a category's photo folder; null for any other file. */
export function recordPhotoOwner(name: string): string | null {
  const [owner, folder, file, ...more] = name.split("/");
  return more.length === 0 && owner && file && RECORD_PHOTO_FOLDERS.has(folder) ? owner : null;
}

/** The file of `bucket` a download address names, whatever host it names. */
export function fileNamed(address: string, bucket: string): string | null {
  const url = bucketFileAddress(address, bucket);
  return url && bucketFileName(url, bucket);
}

// An SDK's own values (a reference, a timestamp) hold no address, and may lead round in circles.
const isPlainObject = (value: unknown): value is object =>
  typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Every file of `bucket` an address anywhere in `data` names. */
export function filesNamedIn(data: unknown, bucket: string, into = new Set<string>()): Set<string> {
  if (typeof data === "string") {
    const name = fileNamed(data, bucket);
    if (name) into.add(name);
  } else if (Array.isArray(data) || isPlainObject(data)) {
    for (const value of Object.values(data)) filesNamedIn(value, bucket, into);
  }
  return into;
}

/**
 * The record photos a written record stops naming. Only its owner's own photos count: a record naming someone
 * else's file must not be a way to have that file removed.
 */
export function photosLetGo(before: DocumentData | null, after: DocumentData | null, bucket: string): string[] {
  const owner = before?.uid;
  if (typeof owner !== "string") return [];
  const kept = filesNamedIn(after, bucket);
  return [...filesNamedIn(before, bucket)].filter((name) => !kept.has(name) && recordPhotoOwner(name) === owner);
}
