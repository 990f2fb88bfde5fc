// Record photos that none of their owner's documents names any more are removed: at the commit that lets one
// go, and by a sweep for picks never saved. The bytes go once the forgetting has committed, as at account deletion.
import { HISTORY_CATEGORIES, USERS } from "../../model";
import { ownedBy } from "../accountData/localStores";
import { toPlain } from "../documents/plain";
import type { CommittedChange, CommitKeeper } from "../documents/service";
import type { DocumentStore } from "../documents/store";
import type { FileStore } from "../files/store";
import { filesNamedIn, photosLetGo, recordPhotoOwner, UNSAVED_PICK_GRACE_MS } from "../../logic/photoKeeping/names";

/** How often the sweep runs, besides at start. */
export const PHOTO_SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The cutoff (seconds) up to which the sweeps have looked at every photo. */
const SWEPT_BEFORE = "photos_swept_before";

export class PhotoKeeper implements CommitKeeper {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly bucket: string,
    private readonly now: () => number,
  ) {}

  /** The files the owner's profile, everything below it and their records name. */
  private namedBy(owner: string): Set<string> {
    const docs = [...this.documents.subtree(`${USERS}/${owner}`), ...HISTORY_CATEGORIES.flatMap((c) => ownedBy(this.documents, c, owner))];
    const names = new Set<string>();
    for (const doc of docs) filesNamedIn(toPlain(doc.fields), this.bucket, names);
    return names;
  }

  /** Inside the commit's transaction, once all its writes are in. */
  inCommit(changes: CommittedChange[]): void {
    for (const { before, after } of changes) {
      for (const name of photosLetGo(before && toPlain(before.fields), after && toPlain(after.fields), this.bucket)) {
        if (!this.namedBy(recordPhotoOwner(name)!).has(name)) this.files.forget(this.bucket, name);
      }
    }
  }

  afterCommit(): void {
    this.files.removePending();
  }

  /**
   * Removes the record photos written longer than the grace period ago that nothing of their owner names; gives
   * their names. A photo a sweep found named can only lose its name at a commit, which removes it then, so each
   * sweep looks only at the photos written since the previous one's cutoff: the first, at every photo.
   */
  sweep(): string[] {
    const cutoff = Math.floor((this.now() - UNSAVED_PICK_GRACE_MS) / 1000);
    const removed = this.documents.transaction(() => {
      const from = Number(this.documents.meta(SWEPT_BEFORE) ?? 0);
      const named = new Map<string, Set<string>>();
      const gone: string[] = [];
      if (cutoff > from) this.documents.setMeta(SWEPT_BEFORE, String(cutoff));
      for (const name of this.files.namesWrittenBetween(this.bucket, from, cutoff)) {
        const owner = recordPhotoOwner(name);
        if (owner === null) continue;
        if (!named.has(owner)) named.set(owner, this.namedBy(owner));
        if (named.get(owner)!.has(name)) continue;
        this.files.forget(this.bucket, name);
        gone.push(name);
      }
      return gone;
    });
    this.files.removePending();
    return removed;
  }
}
