// The ports on the Admin SDK: what the triggers, the callables and the migration reach in a real project.
import type { Auth } from "firebase-admin/auth";
import { FieldPath, FieldValue, type Firestore, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from "firebase-admin/firestore";
import type { Messaging } from "firebase-admin/messaging";
import { BLOCKS, BLOCK_PARTIES, HISTORY_CATEGORIES, KNOCK_CHANNEL, MADE_BY, USERS } from "../../model";
import { getDownloadURL, type Storage } from "firebase-admin/storage";
import type { AccountDataPort } from "./accountData";
import type { DocumentPort, Messenger, Patch } from "./ports";
import type { PhotoPort } from "./recordPhotos";
import { STALE, isErrorOf } from "./serviceErrors";
import { withRetriedAborts } from "./transactionRetry";
import { VersionedUpdates, type VersionedWrite } from "./versionedUpdates";

type Bucket = ReturnType<Storage["bucket"]>;

/** An update's field and value pairs: field paths, not dotted texts, so a field name is never read as a path into a map. */
function updatePairs(patch: Patch): [FieldPath, unknown, ...unknown[]] {
  const pairs: unknown[] = [
    ...Object.entries(patch.set).flatMap(([name, value]) => [new FieldPath(name), value]),
    ...patch.remove.flatMap((name) => [new FieldPath(name), FieldValue.delete()]),
  ];
  return pairs as [FieldPath, unknown, ...unknown[]];
}

/** An update that holds only at its precondition's version, on its own or as part of a batch. */
function versionedWrite(db: Firestore): VersionedWrite {
  return {
    update(batch, path, patch, precondition) {
      const [first, value, ...more] = updatePairs(patch);
      batch.update(db.doc(path), first, value, ...more, precondition);
    },
    async alone(path, patch, precondition) {
      const [first, value, ...more] = updatePairs(patch);
      try {
        await db.doc(path).update(first, value, ...more, precondition);
        return true;
      } catch (error) {
        if (isErrorOf(STALE, error)) return false;
        throw error;
      }
    },
  };
}

export function firestorePort(db: Firestore): DocumentPort {
  const updates = new VersionedUpdates(db, versionedWrite(db));
  return {
    transaction: (work) =>
      withRetriedAborts(() =>
        db.runTransaction(
          (t) =>
            work({
              async getAll(paths) {
                if (paths.length === 0) return [];
                const snapshots = await t.getAll(...paths.map((p) => db.doc(p)));
                return snapshots.map((s) => (s.exists ? s.data()! : null));
              },
              async createdAt(paths) {
                if (paths.length === 0) return [];
                const snapshots = await t.getAll(...paths.map((p) => db.doc(p)));
                return snapshots.map((s) => (s.exists && s.createTime ? s.createTime.seconds : null));
              },
              write(path, patch, exists) {
                const ref = db.doc(path);
                if (!exists) {
                  t.create(ref, patch.set);
                  return;
                }
                const [first, value, ...more] = updatePairs(patch);
                t.update(ref, first, value, ...more);
              },
              delete(path) {
                t.delete(db.doc(path));
              },
            }),
          // The attempts are counted by the retry, whose pauses do not depend on the transport.
          { maxAttempts: 1 },
        ),
      ),
    updateIfUnchanged: (path, patch, version) => updates.update(path, patch, version),
    async *paths(collectionId, scope) {
      const query: Query = scope === "collection" ? db.collection(collectionId) : db.collectionGroup(collectionId);
      // Ids only, streamed: a one-off pass over every user need not hold them all.
      for await (const snapshot of query.select().stream() as AsyncIterable<QueryDocumentSnapshot>) yield snapshot.ref.path;
    },
    async *ongoing(collection) {
      const query = db.collection(collection).where("endYear", "==", null).select();
      for await (const snapshot of query.stream() as AsyncIterable<QueryDocumentSnapshot>) yield snapshot.ref.path;
    },
  };
}

export function messagingPort(messaging: Messaging): Messenger {
  return {
    async send({ token, title, body }) {
      // Android files it under the channel the app made for knocks, whatever the app's state.
      await messaging.send({ token, notification: { title, body }, android: { notification: { channelId: KNOCK_CHANNEL.id } } });
    },
  };
}

/** The account, its documents and its files on the Admin SDK. */
export function accountDataPort(db: Firestore, auth: Auth, bucket: Bucket): AccountDataPort {
  const entries = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
  return {
    async account(uid) {
      try {
        const user = await auth.getUser(uid);
        return { email: user.email ?? "", createdAt: new Date(user.metadata.creationTime) };
      } catch (error) {
        if ((error as { code?: string }).code === "auth/user-not-found") return null;
        throw error;
      }
    },
    document: async (path) => (await db.doc(path).get()).data() ?? null,
    children: async (collectionPath) => entries(await db.collection(collectionPath).get()),
    records: async (collection, uid) => entries(await db.collection(collection).where("uid", "==", uid).get()),
    madeBy: async (collection, uid) => entries(await db.collection(collection).where(MADE_BY[collection], "==", uid).get()),
    async files(uid) {
      const [files] = await bucket.getFiles({ prefix: `${uid}/` });
      return Promise.all(
        files.map(async (file) => ({
          name: file.name,
          size: Number(file.metadata.size ?? 0),
          contentType: file.metadata.contentType ?? "",
          // A file uploaded past the client SDK has no download token, and so no address.
          downloadUrl: await getDownloadURL(file).catch(() => ""),
        })),
      );
    },
    async blocksOf(uid) {
      const either = await Promise.all(BLOCK_PARTIES.map((field) => db.collection(BLOCKS).where(field, "==", uid).select().get()));
      return either.flatMap((snapshot) => snapshot.docs.map((d) => d.ref.path));
    },
    async deleteDocuments(paths) {
      const writer = db.bulkWriter();
      for (const path of paths) void writer.delete(db.doc(path));
      await writer.close();
    },
    deleteTree: (path) => db.recursiveDelete(db.doc(path)),
    deleteFiles: (uid) => bucket.deleteFiles({ prefix: `${uid}/` }),
    deleteUser: (uid) => auth.deleteUser(uid),
  };
}

/** The owner's documents and the bucket's files on the Admin SDK, for the record photos nothing names. */
export function photoPort(db: Firestore, bucket: Bucket): PhotoPort {
  return {
    bucket: bucket.name,
    async ownersDocuments(uid) {
      const [profile, ...records] = await Promise.all([
        db.doc(`${USERS}/${uid}`).get(),
        ...HISTORY_CATEGORIES.map((c) => db.collection(c).where("uid", "==", uid).get()),
      ]);
      return [profile.data() ?? {}, ...records.flatMap((snapshot) => snapshot.docs.map((d) => d.data()))];
    },
    async *filesWrittenBefore(ms) {
      for await (const file of bucket.getFilesStream() as AsyncIterable<{ name: string; metadata: { updated?: string } }>) {
        if (file.metadata.updated && Date.parse(file.metadata.updated) < ms) yield file.name;
      }
    },
    deleteFile: async (name) => {
      await bucket.file(name).delete({ ignoreNotFound: true });
    },
  };
}
