// The people search as a callable function: the caller from the verified ID token, the answer ids only.
import { FieldPath, type Firestore, type Query } from "firebase-admin/firestore";
import { HttpsError, type CallableRequest, type FunctionsErrorCode } from "firebase-functions/https";
import { SearchError, searchCategory, type QueryPort, type SearchAnswer, type SearchStatus } from "../../server/search/search";

export function firestoreQueryPort(db: Firestore): QueryPort {
  return {
    async find(collection, equals, fields) {
      let query: Query = db.collection(collection);
      for (const [field, value] of Object.entries(equals)) query = query.where(new FieldPath(field), "==", value);
      // Only the fields the search looks at travel; none at all when the id is the answer.
      const snapshot = await query.select(...fields).get();
      return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
  };
}

const CODES: Record<SearchStatus, FunctionsErrorCode> = { INVALID_ARGUMENT: "invalid-argument", UNAUTHENTICATED: "unauthenticated" };

export function searchHandler(port: () => QueryPort) {
  return async (request: CallableRequest<unknown>): Promise<SearchAnswer> => {
    try {
      return await searchCategory(port(), request.auth?.uid ?? null, request.data);
    } catch (error) {
      if (error instanceof SearchError) throw new HttpsError(CODES[error.status], error.message);
      throw error;
    }
  };
}
