// Updates that hold only at a version, from the events an instance handles side by side, sent as one commit: a
// burst of records costs the store one request for many, not one each. A commit is all or nothing, so when one of
// them is stale the commit fails as a whole and each goes again alone, to learn which held.
import { Timestamp, type Firestore, type Precondition, type WriteBatch } from "firebase-admin/firestore";
import type { Patch, Version } from "./ports";

/** Writes of one commit at most: the service's own bound is 500; a smaller one keeps a failed commit's retries few. */
export const UPDATES_PER_COMMIT = 50;

interface Pending {
  path: string;
  patch: Patch;
  version: Version;
  settle: (outcome: Promise<boolean>) => void;
}

/** How one update is written: `update` adds it to a batch, `alone` commits it by itself (false when stale). */
export interface VersionedWrite {
  update(batch: WriteBatch, path: string, patch: Patch, precondition: Precondition): void;
  alone(path: string, patch: Patch, precondition: Precondition): Promise<boolean>;
}

export class VersionedUpdates {
  private pending: Pending[] = [];

  constructor(
    private readonly db: Firestore,
    private readonly write: VersionedWrite,
  ) {}

  /** True once written; false, writing nothing, when the document is no longer at `version`. */
  update(path: string, patch: Patch, version: Version): Promise<boolean> {
    return new Promise((resolve, reject) => {
      // Those asked for in this turn go together, once it is over.
      if (this.pending.length === 0) setImmediate(() => this.send());
      this.pending.push({ path, patch, version, settle: (outcome) => outcome.then(resolve, reject) });
    });
  }

  private send(): void {
    const all = this.pending;
    this.pending = [];
    for (const group of groups(all)) void this.commit(group);
  }

  private async commit(group: Pending[]): Promise<void> {
    const precondition = (p: Pending) => ({ lastUpdateTime: new Timestamp(p.version.seconds, p.version.nanoseconds) });
    if (group.length === 1) {
      const [only] = group;
      only.settle(this.write.alone(only.path, only.patch, precondition(only)));
      return;
    }
    const batch = this.db.batch();
    for (const p of group) this.write.update(batch, p.path, p.patch, precondition(p));
    try {
      await batch.commit();
    } catch {
      // One stale (or a failure of the request): each alone says for itself.
      for (const p of group) p.settle(this.write.alone(p.path, p.patch, precondition(p)));
      return;
    }
    for (const p of group) p.settle(Promise.resolve(true));
  }
}

/** Commits of at most `UPDATES_PER_COMMIT`, none naming a document twice, so no two updates of one share a precondition. */
function groups(all: Pending[]): Pending[][] {
  const out: { paths: Set<string>; items: Pending[] }[] = [];
  for (const p of all) {
    let group = out.find((g) => g.items.length < UPDATES_PER_COMMIT && !g.paths.has(p.path));
    if (!group) out.push((group = { paths: new Set(), items: [] }));
    group.paths.add(p.path);
    group.items.push(p);
  }
  return out.map((g) => g.items);
}
