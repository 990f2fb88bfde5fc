// People and their records made through the SDK, each write as its owner, so the backend's rules and duties apply.
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { collection, connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel, type Firestore } from "firebase/firestore/lite";
import { USERS, contactPath } from "../model";
import { baseUrl, type NewUser } from "./browser";

export interface OwnRecord {
  collection: string;
  data: Record<string, unknown>;
}

let clients = 0;

/** Runs `work` signed in as the user (signing up first when asked), then lets the client go. */
async function asOwner<T>(user: NewUser, signUp: boolean, work: (db: Firestore, uid: string) => Promise<T>): Promise<T> {
  setLogLevel("silent");
  const address = new URL(baseUrl());
  const app = initializeApp({ apiKey: "e2e", projectId: "demo-tavrel", appId: "1:000000000000:web:e2e" }, `e2e-${++clients}`);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, address.origin, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, address.hostname, Number(address.port));
    const credential = signUp
      ? await createUserWithEmailAndPassword(auth, user.email, user.password)
      : await signInWithEmailAndPassword(auth, user.email, user.password);
    return await work(db, credential.user.uid);
  } finally {
    await deleteApp(app);
  }
}

async function writeRecords(db: Firestore, uid: string, records: readonly OwnRecord[]): Promise<void> {
  for (const record of records) await setDoc(doc(collection(db, record.collection)), { uid, ...record.data });
}

/** A new account with its profile, as registration writes it, and the given records; gives the user id. */
export function personWithRecords(user: NewUser, records: readonly OwnRecord[]): Promise<string> {
  return asOwner(user, true, async (db, uid) => {
    await setDoc(doc(db, `${USERS}/${uid}`), { name: user.name, surname: user.surname, createdAt: Math.floor(Date.now() / 1000) });
    await setDoc(doc(db, contactPath(uid)), { email: user.email });
    await writeRecords(db, uid, records);
    return uid;
  });
}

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
