// The ports on the Admin SDK: what the triggers and the migration reach in a real project.
import { FieldPath, FieldValue, type Firestore, type Query, type QueryDocumentSnapshot } from "firebase-admin/firestore";
import type { Messaging } from "firebase-admin/messaging";
import type { DocumentPort, Messenger } from "./ports";

export function firestorePort(db: Firestore): DocumentPort {
  return {
    transaction: (work) =>
      db.runTransaction((t) =>
        work({
          async getAll(paths) {
            if (paths.length === 0) return [];
            const snapshots = await t.getAll(...paths.map((p) => db.doc(p)));
            return snapshots.map((s) => (s.exists ? s.data()! : null));
          },
          write(path, patch, exists) {
            const ref = db.doc(path);
            if (!exists) {
              t.create(ref, patch.set);
              return;
            }
            // Field paths, not dotted texts: a field name is never read as a path into a map.
            const pairs: unknown[] = [
              ...Object.entries(patch.set).flatMap(([name, value]) => [new FieldPath(name), value]),
              ...patch.remove.flatMap((name) => [new FieldPath(name), FieldValue.delete()]),
            ];
            const [first, value, ...more] = pairs as [FieldPath, unknown, ...unknown[]];
            t.update(ref, first, value, ...more);
          },
        }),
      ),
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
      await messaging.send({ token, notification: { title, body } });
    },
  };
}
