// Deleting one person from the local backend: everything in one transaction, then the bytes of the files.
import { HISTORY_CATEGORIES, RECEIVED_KNOCKS, SENT_KNOCKS, USERS } from "../../model";
import { otherPartiesCopies } from "./knockCopies";
import { idOf, ownedBy, type LocalStores } from "./localStores";

/**
 * The account and its sessions, `users/{uid}` and all below it, the person's life-history records, the other
 * parties' copies of their knocks, their files and the failed sign-ins of their address go in one transaction;
 * the files' bytes are removed once it has committed (and, after a crash, at the next start).
 */
export function eraseAccount(stores: LocalStores, uid: string): void {
  commitErasure(stores, uid);
  stores.files.removePending();
}

/** The transaction alone: what a crash right after the commit leaves behind. */
export function commitErasure({ accounts, documents, files, bucket }: LocalStores, uid: string): void {
  documents.transaction(() => {
    const own = documents.subtree(`${USERS}/${uid}`);
    const inSub = (sub: string) => own.filter((d) => d.path.startsWith(`${USERS}/${uid}/${sub}/`) && d.path.split("/").length === 4).map((d) => idOf(d.path));
    const theirs = documents.getMany(otherPartiesCopies(uid, inSub(SENT_KNOCKS), inSub(RECEIVED_KNOCKS)));
    const records = HISTORY_CATEGORIES.flatMap((collection) => ownedBy(documents, collection, uid));
    for (const doc of [...own, ...theirs, ...records]) documents.remove(doc);
    files.forgetFolder(bucket, uid);
    accounts.forget(uid);
  });
}
