// The one door to the backend: every screen reads and writes through these operations.
import { initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import type { DocumentData, QueryConstraint } from "firebase/firestore/lite";
import type { HttpsCallable } from "firebase/functions";
import {
  CALLABLE_NAMES,
  devicePath,
  findabilityOf,
  findabilityPath,
  type CallableAnswer,
  type CallableName,
  type CallableRequest,
  type Findability,
  type ResultsCursor,
  type ResultsPage,
  type SearchCriteria,
  type SearchData,
  type SearchDataField,
  type SuggestedPerson,
} from "../../model";
import { backendSettings } from "./backendSettings";
import { withBackendMessage } from "./callableError";
import { freshDocumentId } from "./documentIds";
import { whenIdle } from "./idle";
import { loadedOnce } from "./loadedOnce";
import { photoAddressResolver } from "./photoAddress";

const settings = backendSettings(import.meta.env, window.location.origin);
const app = initializeApp(settings.options);
// The persistences getAuth would choose, without its sign-in by popup or redirect, which the app never uses.
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });

const local = settings.localBackend && {
  origin: `${settings.localBackend.protocol}//${settings.localBackend.host}`,
  hostname: settings.localBackend.hostname,
  port: Number(settings.localBackend.port || (settings.localBackend.protocol === "https:" ? 443 : 80)),
};
if (local) connectAuthEmulator(auth, local.origin, { disableWarnings: true });

// The first screen needs only the accounts client; the others load apart from it.
// Taken apart at the import, so the build keeps only what is used of each client.
const documentClient = loadedOnce(async () => {
  const { collection, connectFirestoreEmulator, deleteDoc, doc, documentId, getDoc, getDocs, getFirestore, limit, orderBy, query, setDoc, startAfter, updateDoc, where, writeBatch } =
    await import("firebase/firestore/lite");
  const db = getFirestore(app);
  if (local) connectFirestoreEmulator(db, local.hostname, local.port);
  return { db, collection, deleteDoc, doc, documentId, getDoc, getDocs, limit, orderBy, query, setDoc, startAfter, updateDoc, where, writeBatch };
});
/** Fetches the document client now, for a screen that reads as soon as the sign-in is known. */
export const warmUpDocuments = () => void documentClient().catch(() => undefined);
// Wanted soon after the first screen (the profile read after a sign-in), so fetched once the page is idle.
whenIdle(warmUpDocuments);

const FILE_RETRY_MS = 15_000;
const fileClient = loadedOnce(async () => {
  const { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadString } = await import("firebase/storage");
  const storage = getStorage(app);
  // The client's own limits (ten minutes for an upload, two for the rest) would hold the loading overlay
  // that long against a network that refuses; the "Error" alert comes within half a minute instead.
  storage.maxUploadRetryTime = FILE_RETRY_MS;
  storage.maxOperationRetryTime = FILE_RETRY_MS;
  if (local) connectStorageEmulator(storage, local.hostname, local.port);
  return { storage, getDownloadURL, ref, uploadString };
});

const callables = loadedOnce(async () => {
  const { connectFunctionsEmulator, getFunctions, httpsCallable } = await import("firebase/functions");
  const functions = getFunctions(app);
  if (local) connectFunctionsEmulator(functions, local.hostname, local.port);
  return Object.fromEntries(CALLABLE_NAMES.map((name) => [name, httpsCallable(functions, name)])) as Callers;
});

/** A caller of each callable of the model's table, typed by its row; each has the operation of its name below. */
type Callers = { [N in CallableName]: HttpsCallable<CallableRequest<N>, CallableAnswer<N>> };

export type Fields = DocumentData;

export interface StoredDocument {
  id: string;
  data: Fields;
}

export interface DocumentRead {
  exists: boolean;
  data: Fields | null;
}

/** field equals value; all conditions of a query must hold. */
export type Condition = [field: string, value: unknown];

export interface Ordering {
  field: string;
  direction: "asc" | "desc";
}

export interface SignedInUser {
  uid: string;
}

// Authentication

export function observeSignInState(observer: (user: SignedInUser | null) => void): () => void {
  return onAuthStateChanged(auth, (user) => observer(user ? { uid: user.uid } : null));
}

export function currentUserId(): string | null {
  return auth.currentUser?.uid ?? null;
}

export async function createAccount(email: string, password: string): Promise<SignedInUser> {
  const credential = await createUserWithEmailAndPassword(auth, email, password);
  return { uid: credential.user.uid };
}

export async function signIn(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(auth, email, password);
}

export function signOutUser(): Promise<void> {
  return signOut(auth);
}

export function sendPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(auth, email);
}

// Documents

export async function readDocument(path: string): Promise<DocumentRead> {
  const { db, doc, getDoc } = await documentClient();
  const snapshot = await getDoc(doc(db, path));
  return snapshot.exists() ? { exists: true, data: snapshot.data() } : { exists: false, data: null };
}

export async function replaceDocument(path: string, fields: Fields): Promise<void> {
  const { db, doc, setDoc } = await documentClient();
  return setDoc(doc(db, path), fields);
}

/** Replaces each document with its fields, all in one request that stores all or none. */
export async function replaceDocuments(documents: readonly { path: string; fields: Fields }[]): Promise<void> {
  const { db, doc, writeBatch } = await documentClient();
  const batch = writeBatch(db);
  for (const { path, fields } of documents) batch.set(doc(db, path), fields);
  await batch.commit();
}

export async function mergeDocument(path: string, fields: Fields): Promise<void> {
  const { db, doc, setDoc } = await documentClient();
  return setDoc(doc(db, path), fields, { merge: true });
}

export async function updateFields(path: string, fields: Fields): Promise<void> {
  const { db, doc, updateDoc } = await documentClient();
  return updateDoc(doc(db, path), fields);
}

export async function createDocument(collectionPath: string, fields: Fields): Promise<string> {
  const { db, collection, doc, setDoc } = await documentClient();
  const created = doc(collection(db, collectionPath));
  await setDoc(created, fields);
  return created.id;
}

/** The one deletion the app makes: lifting a block of one's own. */
export async function deleteDocument(path: string): Promise<void> {
  const { db, doc, deleteDoc } = await documentClient();
  return deleteDoc(doc(db, path));
}

/** Made here, not by the document client, so that a screen has one at once. */
export function newDocumentId(collectionPath: string): string {
  return freshDocumentId(collectionPath);
}

export async function queryCollection(
  collectionPath: string,
  conditions: Condition[] = [],
  ordering?: Ordering,
): Promise<StoredDocument[]> {
  const { db, collection, getDocs, orderBy, query, where } = await documentClient();
  const constraints: QueryConstraint[] = conditions.map(([field, value]) => where(field, "==", value));
  if (ordering) constraints.push(orderBy(ordering.field, ordering.direction));
  const snapshot = await getDocs(query(collection(db, collectionPath), ...constraints));
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** The document a page follows: its id and its value of the ordered field. */
export interface PageStart {
  id: string;
  value: unknown;
}

/**
 * Up to `size` documents of a collection ordered by one field, ties by id in the same direction, from just after
 * `after`. A document without the field is in no page.
 */
export async function readPage(collectionPath: string, ordering: Ordering, size: number, after?: PageStart): Promise<StoredDocument[]> {
  const { db, collection, documentId, getDocs, limit, orderBy, query, startAfter } = await documentClient();
  const constraints: QueryConstraint[] = [orderBy(ordering.field, ordering.direction), orderBy(documentId(), ordering.direction)];
  if (after) constraints.push(startAfter(after.value, after.id));
  constraints.push(limit(size));
  const snapshot = await getDocs(query(collection(db, collectionPath), ...constraints));
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

// Who can find me

/** The owner's switches; an account that never saved them has every one on. */
export async function readFindability(uid: string): Promise<Findability> {
  const read = await readDocument(findabilityPath(uid));
  return findabilityOf(read.data);
}

/** Every switch written out, so what is stored is what the owner saw. */
export function saveFindability(uid: string, switches: Findability): Promise<void> {
  return replaceDocument(findabilityPath(uid), { ...switches });
}

// Device

/** The device's messaging token, kept apart from the public profile where only its owner reads it. */
export function saveNotificationToken(uid: string, token: string): Promise<void> {
  return mergeDocument(devicePath(uid), { notificationToken: token });
}

// Search

const rethrowCallable = (error: unknown): never => {
  throw withBackendMessage(error);
};

/** The ids of the other users with a record matching every criterion of one category; the backend runs the search. */
export async function searchCategory(category: SearchDataField, criteria: SearchCriteria): Promise<string[]> {
  const call = (await callables()).searchCategory;
  return (await call({ category, criteria }).catch(rethrowCallable)).data.uids;
}

/** Up to `limit` of the people a search found, by `lowerCaseName`, after `after`; the backend runs the search again. */
export async function searchResults(searchData: SearchData, after: ResultsCursor | null, limit: number): Promise<ResultsPage> {
  const call = (await callables()).searchResults;
  return (await call({ searchData, after, limit })).data;
}

/** The other users who share something of the signed-in user's life history, best first, each with what was shared. */
export async function suggestPeople(): Promise<SuggestedPerson[]> {
  const call = (await callables()).suggestPeople;
  return (await call().catch(rethrowCallable)).data.people;
}

// The account's own data

/** Everything the backend keeps about the signed-in user, as one JSON document. */
export async function exportMyData(): Promise<unknown> {
  const call = (await callables()).exportMyData;
  return (await call()).data;
}

/**
 * Deletes the signed-in user's account and everything of theirs, then signs out. The backend deletes only after a
 * recent sign-in, so this signs in again with the password first: a wrong one fails here and deletes nothing.
 */
export async function deleteAccount(password: string): Promise<void> {
  const email = auth.currentUser?.email;
  if (!email) return;
  await signInWithEmailAndPassword(auth, email, password);
  const call = (await callables()).deleteAccount;
  await call();
  await signOut(auth);
}

// Files

/** The address a stored photo address is fetched from by this page. */
export const shownPhotoAddress = photoAddressResolver(settings.localBackend, settings.options.storageBucket ?? "");

/** Stores a data URL under the path, replacing any file there, and gives its download address. */
export async function uploadImage(path: string, dataUrl: string, contentType?: string): Promise<string> {
  const { storage, getDownloadURL, ref, uploadString } = await fileClient();
  const fileRef = ref(storage, path);
  await uploadString(fileRef, dataUrl, "data_url", contentType ? { contentType } : undefined);
  return getDownloadURL(fileRef);
}
