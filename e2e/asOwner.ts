// People and their records made through the SDK, each write as its owner, so the backend's rules and duties apply.
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { collection, connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel, updateDoc, writeBatch, type Firestore } from "firebase/firestore/lite";
import { USERS, blockPath, contactPath, receivedCopyPath, sentCopyPath, type KnockAnswer, type KnockStatus, type SearchData } from "../model";
import { backendSettings } from "../src/core/backendSettings";
import { baseUrl, type NewUser } from "./browser";

export interface OwnRecord {
  collection: string;
  data: Record<string, unknown>;
}

/** A sign-in as the app's SDK keeps it in the page's storage: a phone given it starts signed in. */
export interface StoredSession {
  key: string;
  value: string;
}

let clients = 0;

/** The app's own settings for the local backend, so a session made here is one the page takes. */
const appOptions = () => backendSettings({}, baseUrl()).options;

/** Runs `work` signed in as the user (signing up first when asked), then lets the client go. */
async function asOwner<T>(user: NewUser, signUp: boolean, work: (db: Firestore, uid: string, session: () => StoredSession) => Promise<T>): Promise<T> {
  setLogLevel("silent");
  const address = new URL(baseUrl());
  const options = appOptions();
  const app = initializeApp(options, `e2e-${++clients}`);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, address.origin, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, address.hostname, Number(address.port));
    const credential = signUp
      ? await createUserWithEmailAndPassword(auth, user.email, user.password)
      : await signInWithEmailAndPassword(auth, user.email, user.password);
    // The SDK's key for the signed-in user of the page's one app, and the user as the SDK writes it there.
    const session = () => ({
      key: `firebase:authUser:${options.apiKey}:[DEFAULT]`,
      value: JSON.stringify({ ...credential.user.toJSON(), appName: "[DEFAULT]" }),
    });
    return await work(db, credential.user.uid, session);
  } finally {
    await deleteApp(app);
  }
}

async function writeRecords(db: Firestore, uid: string, records: readonly OwnRecord[]): Promise<void> {
  for (const record of records) await setDoc(doc(collection(db, record.collection)), { uid, ...record.data });
}

/** A new account with its profile, as registration writes it, and the given records; gives the user id and a session. */
export function newAccount(user: NewUser, records: readonly OwnRecord[] = []): Promise<{ uid: string; session: StoredSession }> {
  return asOwner(user, true, async (db, uid, session) => {
    await setDoc(doc(db, `${USERS}/${uid}`), { name: user.name, surname: user.surname, createdAt: Math.floor(Date.now() / 1000) });
    await setDoc(doc(db, contactPath(uid)), { email: user.email });
    await writeRecords(db, uid, records);
    return { uid, session: session() };
  });
}

/** A new account with its profile and the given records; gives the user id. */
export const personWithRecords = async (user: NewUser, records: readonly OwnRecord[]): Promise<string> => (await newAccount(user, records)).uid;

/** Records added to an existing account. */
export function addRecords(user: NewUser, records: readonly OwnRecord[]): Promise<void> {
  return asOwner(user, false, (db, uid) => writeRecords(db, uid, records));
}

/** A document as the user may read it; null when it does not exist. */
export function readAs(user: NewUser, path: string): Promise<Record<string, unknown> | null> {
  return asOwner(user, false, async (db) => {
    const snapshot = await getDoc(doc(db, path));
    return snapshot.exists() ? snapshot.data() : null;
  });
}

/** Fields written into an existing document as the user. */
export function mergeAs(user: NewUser, path: string, fields: Record<string, unknown>): Promise<void> {
  return asOwner(user, false, (db) => setDoc(doc(db, path), fields, { merge: true }));
}

/** A knock from the user at another's door: both copies in one write, as the app sends them. */
export function knockAs(user: NewUser, receiver: string, searchData?: SearchData): Promise<void> {
  const status: KnockStatus = "pending";
  const request = { status, profileVisibility: "", ...(searchData && { searchData }) };
  return asOwner(user, false, async (db, uid) => {
    const batch = writeBatch(db);
    batch.set(doc(db, sentCopyPath(uid, receiver)), request);
    batch.set(doc(db, receivedCopyPath(receiver, uid)), request);
    await batch.commit();
  });
}

/** The user's answer to a knock received from the sender, on the user's own copy; the backend passes it on. */
export function answerAs(user: NewUser, sender: string, status: KnockAnswer): Promise<void> {
  return asOwner(user, false, (db, uid) => updateDoc(doc(db, receivedCopyPath(uid, sender)), { status }));
}

/** A block of another person by the user, under the name the user saw. */
export function blockAs(user: NewUser, blocked: { uid: string; name: string; surname: string }): Promise<void> {
  return asOwner(user, false, (db, uid) => setDoc(doc(db, blockPath(uid, blocked.uid)), { blocker: uid, blocked: blocked.uid, name: blocked.name, surname: blocked.surname }));
}
