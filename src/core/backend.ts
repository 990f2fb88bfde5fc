// The one door to the backend: every screen reads and writes through these operations.
import { initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type QueryConstraint,
} from "firebase/firestore/lite";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadString } from "firebase/storage";
import { devicePath, type SearchCriteria, type SearchDataField, type SuggestedPerson, type SuggestionsAnswer } from "../../model";
import { backendSettings } from "./backendSettings";

const settings = backendSettings(import.meta.env, window.location.origin);
const app = initializeApp(settings.options);
const auth = getAuth(app);
const db = getFirestore(app);
const storage = getStorage(app);
const functions = getFunctions(app);

if (settings.localBackend) {
  const { protocol, hostname, host } = settings.localBackend;
  const port = Number(settings.localBackend.port || (protocol === "https:" ? 443 : 80));
  connectAuthEmulator(auth, `${protocol}//${host}`, { disableWarnings: true });
  connectFirestoreEmulator(db, hostname, port);
  connectStorageEmulator(storage, hostname, port);
  connectFunctionsEmulator(functions, hostname, port);
}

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
  const snapshot = await getDoc(doc(db, path));
  return snapshot.exists() ? { exists: true, data: snapshot.data() } : { exists: false, data: null };
}

export function replaceDocument(path: string, fields: Fields): Promise<void> {
  return setDoc(doc(db, path), fields);
}

export function mergeDocument(path: string, fields: Fields): Promise<void> {
  return setDoc(doc(db, path), fields, { merge: true });
}

export function updateFields(path: string, fields: Fields): Promise<void> {
  return updateDoc(doc(db, path), fields);
}

export async function createDocument(collectionPath: string, fields: Fields): Promise<string> {
  const created = doc(collection(db, collectionPath));
  await setDoc(created, fields);
  return created.id;
}

export function newDocumentId(collectionPath: string): string {
  return doc(collection(db, collectionPath)).id;
}

export async function queryCollection(
  collectionPath: string,
  conditions: Condition[] = [],
  ordering?: Ordering,
): Promise<StoredDocument[]> {
  const constraints: QueryConstraint[] = conditions.map(([field, value]) => where(field, "==", value));
  if (ordering) constraints.push(orderBy(ordering.field, ordering.direction));
  const snapshot = await getDocs(query(collection(db, collectionPath), ...constraints));
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** The most ids one read by id may ask for, as the document service allows in one IN filter. */
export const IDS_PER_READ = 30;

/** The documents of a collection among the given ids (at most IDS_PER_READ), in one request; an id without a document is left out. */
export async function readDocumentsById(collectionPath: string, ids: readonly string[]): Promise<StoredDocument[]> {
  if (ids.length === 0) return [];
  const snapshot = await getDocs(query(collection(db, collectionPath), where(documentId(), "in", ids)));
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

export function readSubCollection(parentPath: string, name: string): Promise<StoredDocument[]> {
  return queryCollection(`${parentPath}/${name}`);
}

// Device

/** The device's messaging token, kept apart from the public profile where only its owner reads it. */
export function saveNotificationToken(uid: string, token: string): Promise<void> {
  return mergeDocument(devicePath(uid), { notificationToken: token });
}

// Search

const searchCall = httpsCallable<{ category: SearchDataField; criteria: SearchCriteria }, { uids: string[] }>(functions, "searchCategory");

/** The ids of the other users with a record matching every criterion of one category; the backend runs the search. */
export async function searchCategory(category: SearchDataField, criteria: SearchCriteria): Promise<string[]> {
  return (await searchCall({ category, criteria })).data.uids;
}

const suggestCall = httpsCallable<void, SuggestionsAnswer>(functions, "suggestPeople");

/** The other users who share something of the signed-in user's life history, best first, each with what was shared. */
export async function suggestPeople(): Promise<SuggestedPerson[]> {
  return (await suggestCall()).data.people;
}

// Files

/** Stores a data URL under the path, replacing any file there, and gives its download address. */
export async function uploadImage(path: string, dataUrl: string, contentType?: string): Promise<string> {
  const fileRef = ref(storage, path);
  await uploadString(fileRef, dataUrl, "data_url", contentType ? { contentType } : undefined);
  return getDownloadURL(fileRef);
}
