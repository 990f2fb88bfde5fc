// The people search as callable functions: the caller from the verified ID token, the answer ids and criteria only.
import { FieldPath, type Firestore, type Query } from "firebase-admin/firestore";
import { HttpsError, type CallableRequest, type FunctionsErrorCode } from "firebase-functions/https";
import { CallRate, TOO_MANY_SEARCHES } from "../../logic/search/callRate";
import { SearchError, type QueryPort, type SearchStatus } from "../../logic/search/search";

/** Documents walked per query of a walk in name order. */
const WALK_CHUNK = 500;

export function firestoreQueryPort(db: Firestore): QueryPort {
  return {
    async find(collection, equals, fields, contains) {
      let query: Query = db.collection(collection);
      for (const [field, value] of Object.entries(equals)) query = query.where(new FieldPath(field), "==", value);
      if (contains) query = query.where(new FieldPath(contains.field), "array-contains", contains.value);
      // Only the fields the search looks at travel; none at all when the id is the answer.
      const snapshot = await query.select(...fields).get();
      return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
    async byIds(collection, ids, fields) {
      if (ids.length === 0) return [];
      const refs = ids.map((id) => db.collection(collection).doc(id));
      const snapshots = await db.getAll(...refs, { fieldMask: [...fields] });
      return snapshots.filter((d) => d.exists).map((d) => ({ id: d.id, data: d.data()! }));
    },
    async *inOrder(collection, field, after) {
      // Texts only (the inequality), the ordered field alone for the next cursor; each document walked is one read.
      const path = new FieldPath(field);
      const base = db.collection(collection).where(path, ">=", "").orderBy(path).orderBy(FieldPath.documentId()).select(field);
      let cursor: [string, string] | null = after && [after.name, after.id];
      for (;;) {
        const snapshot = await (cursor ? base.startAfter(...cursor) : base).limit(WALK_CHUNK).get();
        if (snapshot.empty) return;
        yield snapshot.docs.map((d) => d.id);
        if (snapshot.size < WALK_CHUNK) return;
        const last = snapshot.docs.at(-1)!;
        cursor = [last.get(field) as string, last.id];
      }
    },
    async documents(paths) {
      if (paths.length === 0) return [];
      const snapshots = await db.getAll(...paths.map((p) => db.doc(p)));
      return snapshots.map((d) => (d.exists ? d.data()! : null));
    },
    async ids(collectionPath) {
      const snapshot = await db.collection(collectionPath).select().get();
      return snapshot.docs.map((d) => d.id);
    },
  };
}

const CODES: Record<SearchStatus, FunctionsErrorCode> = { INVALID_ARGUMENT: "invalid-argument", UNAUTHENTICATED: "unauthenticated", RESOURCE_EXHAUSTED: "resource-exhausted" };

/**
 * A callable running one of the search's operations, its refusals as the callable's own error codes. `rate` counts
 * the calls each user makes of this instance.
 */
export function searchHandler<T>(port: () => QueryPort, run: (port: QueryPort, callerUid: string | null, data: unknown) => Promise<T>, rate: CallRate) {
  return async (request: CallableRequest<unknown>): Promise<T> => {
    if (request.auth && !rate.take(request.auth.uid)) throw new HttpsError("resource-exhausted", TOO_MANY_SEARCHES);
    try {
      return await run(port(), request.auth?.uid ?? null, request.data);
    } catch (error) {
      if (error instanceof SearchError) throw new HttpsError(CODES[error.status], error.message);
      throw error;
    }
  };
}
