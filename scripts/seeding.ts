// Makes demo accounts, profiles and life histories through a running backend's public protocol, as the app
// would: each account writes its own documents, so the backend's rules and duties apply. With the operator
// credential the accounts are made by the admin form of the sign-up, which the clients' hourly limit does not bound.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword, type Auth } from "firebase/auth";
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setLogLevel, writeBatch, type Firestore } from "firebase/firestore/lite";
import { connectFunctionsEmulator, getFunctions, type Functions } from "firebase/functions";
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from "firebase/storage";
import { USERS, contactPath, fieldsAt, photoContentType, photoPath, type PhotoField } from "../model";
import { MAX_EMAILS_LOOKED_UP } from "../server/accounts/service";
import { callableOf } from "../server/testing/callables";
import { waitForDuties } from "./dutyWait";
import { demoPerson, withSharedPasts, type SeedPerson } from "./seedPeople";
import { demoPictures } from "./seedPictures";

export interface SeedOptions {
  /** The backend's address, e.g. http://127.0.0.1:8080. */
  url: string;
  projectId: string;
  users: number;
  seed: string;
  password: string;
  /** The backend's operator credential; without it the accounts sign up as clients do, within their hourly limit. */
  operatorCredential?: string;
  /** A portrait and a cover picture for each new person (default true). */
  pictures?: boolean;
  /** Accounts made at the same time. */
  concurrency?: number;
  currentYear?: number;
  /** After each person, with the tally so far. */
  onProgress?: (tally: SeedTally) => void;
  /** While the seed waits for the duties of what it wrote, with the events still waiting. */
  onDuties?: (undelivered: number) => void;
}

export interface SeedTally {
  created: number;
  /** Complete from an earlier run: nothing written. */
  existing: number;
  /** Registered with another password: left alone. */
  otherPassword: number;
}

export interface SeedSummary extends SeedTally {
  demo: { email: string; password: string };
  /** One search as the demo account, to show the data is found. */
  sample: { category: string; criteria: Record<string, string | number>; found: number } | null;
  /** How many people the demo account's own profile lists under "People you may know"; null when it could not sign in. */
  suggestions: number | null;
}

interface Client {
  options: SeedOptions;
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  storage: FirebaseStorage;
}

function connect(options: SeedOptions, name: string): Client {
  const address = new URL(options.url);
  const port = Number(address.port || (address.protocol === "https:" ? 443 : 80));
  const app = initializeApp({ apiKey: "seed", projectId: options.projectId, storageBucket: `${options.projectId}.appspot.com`, appId: "1:000000000000:web:seed" }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, address.origin, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, address.hostname, port);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, address.hostname, port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, address.hostname, port);
  return { options, app, auth, db, functions, storage };
}

/** The admin form of the sign-up; false when the address has an account already. */
async function createAccount(options: SeedOptions & { operatorCredential: string }, email: string, password: string): Promise<boolean> {
  const res = await fetch(`${options.url}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(options.projectId)}/accounts`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${options.operatorCredential}` },
    body: JSON.stringify({ email, password }),
  });
  if (res.ok) return true;
  const message = String(((await res.json().catch(() => ({}))) as { error?: { message?: unknown } }).error?.message ?? res.statusText);
  if (message.startsWith("EMAIL_EXISTS")) return false;
  throw new Error(`The backend did not make the account ${email}: ${res.status} ${message}`);
}

const codeOf = (error: unknown) => (typeof error === "object" && error !== null && "code" in error ? String(error.code) : "");

const WRONG_PASSWORD = ["auth/invalid-credential", "auth/wrong-password", "auth/invalid-login-credentials", "auth/user-not-found"];

async function signInOrNull(client: Client, email: string, password: string): Promise<string | null> {
  try {
    return (await signInWithEmailAndPassword(client.auth, email, password)).user.uid;
  } catch (error) {
    if (WRONG_PASSWORD.includes(codeOf(error))) return null;
    throw error;
  }
}

/** Whether a person's account is likely there already, and what a sign-up or sign-in found out. */
interface Presence {
  likely(email: string): boolean;
  met(there: boolean): void;
}

/**
 * Without the operator credential nothing asks quietly: people come in the order of an earlier run, so the last
 * one met tells, and the backend's log has at most the first person's refusal.
 */
function guessedPresence(): Presence {
  let last = true;
  return { likely: () => last, met: (there) => void (last = there) };
}

/** With the operator credential the backend says who is there, so neither run leaves a refusal in its log. */
async function knownPresence(options: SeedOptions & { operatorCredential: string }, emails: string[]): Promise<Presence> {
  const there = new Set<string>();
  for (let i = 0; i < emails.length; i += MAX_EMAILS_LOOKED_UP) {
    const res = await fetch(`${options.url}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(options.projectId)}/accounts:lookup`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${options.operatorCredential}` },
      body: JSON.stringify({ email: emails.slice(i, i + MAX_EMAILS_LOOKED_UP) }),
    });
    if (!res.ok) throw new Error(`The backend did not say who is registered: ${res.status} ${await res.text()}`);
    const { users = [] } = (await res.json()) as { users?: { email: string }[] };
    for (const user of users) there.add(user.email.toLowerCase());
  }
  return { likely: (email) => there.has(email.toLowerCase()), met: () => {} };
}

/** Signs the person in, making the account first when it does not exist; null when it exists with another password. */
async function signedIn(client: Client, email: string, password: string, presence: Presence): Promise<string | null> {
  const askedFirst = presence.likely(email);
  if (askedFirst) {
    const uid = await signInOrNull(client, email, password);
    if (uid !== null) return uid;
  }
  const { operatorCredential } = client.options;
  if (operatorCredential !== undefined) {
    if (await createAccount({ ...client.options, operatorCredential }, email, password)) {
      presence.met(false);
      return (await signInWithEmailAndPassword(client.auth, email, password)).user.uid;
    }
  } else {
    try {
      const uid = (await createUserWithEmailAndPassword(client.auth, email, password)).user.uid;
      presence.met(false);
      return uid;
    } catch (error) {
      if (codeOf(error) !== "auth/email-already-in-use") throw error;
    }
  }
  presence.met(true);
  return askedFirst ? null : signInOrNull(client, email, password);
}

/** Uploaded as the app uploads a user's own photo, so the backend's rules and photo keeping apply alike. */
async function uploadedPictures(client: Client, uid: string, index: number, woman: boolean): Promise<Partial<Record<PhotoField, string>>> {
  const pictures = demoPictures(client.options.seed, index, woman);
  const seconds = Math.floor(Date.now() / 1000);
  const fields = Object.keys(pictures) as PhotoField[];
  const addresses = await Promise.all(
    fields.map(async (field) => {
      const file = ref(client.storage, photoPath(uid, field, seconds));
      await uploadBytes(file, pictures[field], { contentType: photoContentType });
      return getDownloadURL(file);
    }),
  );
  return Object.fromEntries(fields.map((field, i) => [field, addresses[i]]));
}

/** The profile goes in the same commit as the records: once it exists, the person is complete. */
async function seedOne(client: Client, person: SeedPerson, index: number, password: string, tally: SeedTally, presence: Presence): Promise<void> {
  const uid = await signedIn(client, person.email, password, presence);
  if (uid === null) {
    tally.otherPassword++;
    return;
  }
  const profile = doc(client.db, `${USERS}/${uid}`);
  if ((await getDoc(profile)).exists()) {
    tally.existing++;
    return;
  }
  const batch = writeBatch(client.db);
  for (const record of person.records) batch.set(doc(client.db, `${record.collection}/${uid}-${record.key}`), { uid, ...record.data });
  const pictures = client.options.pictures === false ? {} : await uploadedPictures(client, uid, index, person.woman);
  const whole = { ...person.profile, ...pictures, createdAt: Math.floor(Date.now() / 1000) };
  batch.set(doc(client.db, contactPath(uid)), fieldsAt(whole, "contact"));
  batch.set(profile, fieldsAt(whole, "public"));
  await batch.commit();
  tally.created++;
}

/** A search the demo account can try: the other pupils of its senior school. */
async function sampleSearch(client: Client, person: SeedPerson): Promise<SeedSummary["sample"]> {
  const school = person.records.find((r) => r.collection === "education" && r.data.type === "senior");
  if (!school) return null;
  const category = "educationSearch";
  const criteria = { institution: String(school.data.institution) };
  const { data } = await callableOf(client.functions, "searchCategory")({ category, criteria });
  return { category, criteria, found: data.uids.length };
}

export async function seedUsers(options: SeedOptions): Promise<SeedSummary> {
  setLogLevel("silent");
  const currentYear = options.currentYear ?? new Date().getUTCFullYear();
  const people = withSharedPasts(Array.from({ length: options.users }, (_, i) => demoPerson(options.seed, i, currentYear)));
  const tally: SeedTally = { created: 0, existing: 0, otherPassword: 0 };
  const workers = Math.max(1, Math.min(options.concurrency ?? 4, people.length));
  const clients = Array.from({ length: workers }, (_, w) => connect(options, `seed-${w}-${Date.now()}`));
  const { operatorCredential } = options;
  try {
    const presence = operatorCredential === undefined ? guessedPresence() : await knownPresence({ ...options, operatorCredential }, people.map((p) => p.email));
    let next = 0;
    const seedNext = async (client: Client) => {
      const i = next++;
      await seedOne(client, people[i], i, options.password, tally, presence);
      options.onProgress?.({ ...tally });
    };
    // The demo account alone first: when guessed, whether it is there tells the others' likely way.
    if (people.length > 0) await seedNext(clients[0]);
    await Promise.all(
      clients.map(async (client) => {
        while (next < people.length) await seedNext(client);
      }),
    );
    // With the functions bundle the mirrors come after the commits: the search below must find what they carry.
    if (options.operatorCredential !== undefined) await waitForDuties({ url: options.url, operatorCredential: options.operatorCredential, onProgress: options.onDuties });
    const demo = people[0];
    const asDemo = (await signedIn(clients[0], demo.email, options.password, guessedPresence())) !== null;
    const sample = asDemo ? await sampleSearch(clients[0], demo) : null;
    const suggestions = asDemo ? (await callableOf(clients[0].functions, "suggestPeople")()).data.people.length : null;
    return { ...tally, demo: { email: demo.email, password: options.password }, sample, suggestions };
  } finally {
    await Promise.all(clients.map((c) => deleteApp(c.app)));
  }
}
