// Record photos that no document of their owner names any more, removed on a real project as the local backend
// removes them: on the write that lets one go, and by a daily sweep for picks never saved.
import type { DocumentChange, DocumentData } from "../../logic/duties";
import { filesNamedIn, photosLetGo, recordPhotoOwner, UNSAVED_PICK_GRACE_MS } from "../../logic/photoKeeping/names";

export interface PhotoPort {
  /** The bucket the download addresses name. */
  bucket: string;
  /** The owner's profile and life-history records. */
  ownersDocuments(uid: string): Promise<DocumentData[]>;
  /** Names of the files whose bytes were last written before `ms`. */
  filesWrittenBefore(ms: number): AsyncIterable<string>;
  deleteFile(name: string): Promise<void>;
}

async function namedBy(port: PhotoPort, owner: string): Promise<Set<string>> {
  const names = new Set<string>();
  for (const data of await port.ownersDocuments(owner)) filesNamedIn(data, port.bucket, names);
  return names;
}

/** Deletes the record photos the change stops naming that no other document of their owner names. */
export async function releasePhotos(change: DocumentChange, port: PhotoPort): Promise<string[]> {
  const letGo = photosLetGo(change.before, change.after, port.bucket);
  if (letGo.length === 0) return [];
  const named = await namedBy(port, recordPhotoOwner(letGo[0])!);
  const gone = letGo.filter((name) => !named.has(name));
  await Promise.all(gone.map((name) => port.deleteFile(name)));
  return gone;
}

/** Deletes the record photos written before the grace period that nothing of their owner names. */
export async function sweepPhotos(port: PhotoPort, now: number): Promise<string[]> {
  const named = new Map<string, Set<string>>();
  const gone: string[] = [];
  for await (const name of port.filesWrittenBefore(now - UNSAVED_PICK_GRACE_MS)) {
    const owner = recordPhotoOwner(name);
    if (owner === null) continue;
    if (!named.has(owner)) named.set(owner, await namedBy(port, owner));
    if (named.get(owner)!.has(name)) continue;
    await port.deleteFile(name);
    gone.push(name);
  }
  return gone;
}
