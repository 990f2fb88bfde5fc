// Deleting one person from the local backend: everything in one transaction, then the bytes of the files.
import { BLOCKS, BLOCK_PARTIES, HISTORY_CATEGORIES, MADE_BY, RECEIVED_KNOCKS, REPORTS, SENT_KNOCKS, USERS } from "../../model";
import { forgetPasswordResets } from "../accounts/outbox";
import { saveWithDuties } from "../documents/dutyRunner";
import { toPlain } from "../documents/plain";
import { forgetPushMessages } from "../pushOutbox";
import type { CommittedChange } from "../documents/service";
import { formatTimestamp, now } from "../documents/times";
import { otherPartiesCopies } from "../../logic/accountData/knockCopies";
import { idOf, naming, ownedBy, type LocalStores } from "./localStores";

/**
 * The account and its sessions, `users/{uid}` and all below it, the person's life-history records, the blocks
 * either way, the reports they made, the other parties' copies of their knocks, their files and the failed sign-ins
 * of their address go in one transaction; the files' bytes are removed once it has committed (and, after a crash, at
 * the next start), and then the database's log is emptied into the file, where the deleted content was overwritten
 * with zeros. The development
 * outboxes lose the person's messages first, so that no crash leaves them there once the account is gone.
 */
export function eraseAccount(stores: LocalStores, uid: string): void {
  if (stores.dataDir) forgetMessages(stores, stores.dataDir, uid);
  commitErasure(stores, uid);
  stores.files.removePending();
  stores.clearDeleted?.();
}

/**
 * The same, once no transaction in flight holds a document it removes, as any commit waits: a duty that read the
 * person's profile commits first instead of being aborted and tried again after a pause.
 */
export async function eraseAccountWhenReleased(stores: LocalStores, uid: string): Promise<void> {
  if (stores.transactions) {
    const { own, records, blocks, reports, theirs } = erasedDocuments(stores, uid);
    await stores.transactions.released([...own, ...records, ...blocks, ...reports, ...theirs].map((d) => d.path));
  }
  eraseAccount(stores, uid);
}

/** The person's documents, their life-history records, their blocks and reports, and the other parties' copies of their knocks. */
function erasedDocuments({ documents }: LocalStores, uid: string) {
  const own = documents.subtree(`${USERS}/${uid}`);
  const inSub = (sub: string) => own.filter((d) => d.path.startsWith(`${USERS}/${uid}/${sub}/`) && d.path.split("/").length === 4).map((d) => idOf(d.path));
  const theirs = documents.getMany(otherPartiesCopies(uid, inSub(SENT_KNOCKS), inSub(RECEIVED_KNOCKS)));
  const records = HISTORY_CATEGORIES.flatMap((collection) => ownedBy(documents, collection, uid));
  const blocks = BLOCK_PARTIES.flatMap((field) => naming(documents, BLOCKS, field, uid));
  // Reports of the person are their reporters' own and stay; those the person made go.
  const reports = naming(documents, REPORTS, MADE_BY[REPORTS], uid);
  return { own, records, blocks, reports, theirs };
}

/** The transaction alone: what a crash right after the commit leaves behind. */
export function commitErasure(stores: LocalStores, uid: string): void {
  const { accounts, documents, files, bucket, afterCommit } = stores;
  const withdrawn: CommittedChange[] = [];
  documents.transaction(() => {
    const { own, records, blocks, reports, theirs } = erasedDocuments(stores, uid);
    for (const doc of [...own, ...records, ...blocks, ...reports]) documents.remove(doc);
    // The other parties' copies go with their duties, as any deletion on a real project: a knock withdrawn may
    // lower its receiver's unseen mark. Where the duties run after the commit, they hear of it like of a commit.
    const time = formatTimestamp(now());
    for (const doc of theirs) {
      if (!afterCommit) saveWithDuties(documents, doc.path, doc, null, time);
      else {
        documents.remove(doc);
        withdrawn.push({ path: doc.path, before: doc, after: null });
      }
    }
    files.forgetFolder(bucket, uid);
    accounts.forget(uid);
    if (afterCommit && withdrawn.length > 0) afterCommit(withdrawn);
  });
}

function forgetMessages({ accounts, documents }: LocalStores, dataDir: string, uid: string): void {
  const email = accounts.accountOf(uid)?.email;
  if (email) forgetPasswordResets(dataDir, email);
  const profile = documents.get(`${USERS}/${uid}`);
  forgetPushMessages(dataDir, uid, profile ? toPlain(profile.fields) : null);
}
