// Entry of the functions bundle; the Admin SDK takes the project and credentials the platform gives it.
import { getApps, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { getStorage } from "firebase-admin/storage";
import { setGlobalOptions } from "firebase-functions";
import { accountDataPort, firestorePort, messagingPort, photoPort } from "./admin";
import type { DocumentPort } from "./ports";
import { firestoreQueryPort } from "./search";
import { triggers } from "./triggers";

// A ceiling on instances keeps a burst of writes from turning into a bill.
setGlobalOptions({ maxInstances: 10 });

const app = () => getApps()[0] ?? initializeApp();

// One port for every event of this instance, so the updates of events handled side by side can share a commit.
let documents: DocumentPort | undefined;

const deployed = triggers({
  documents: () => (documents ??= firestorePort(getFirestore(app()))),
  messenger: () => messagingPort(getMessaging(app())),
  queries: () => firestoreQueryPort(getFirestore(app())),
  accountData: () => accountDataPort(getFirestore(app()), getAuth(app()), getStorage(app()).bucket()),
  photos: () => photoPort(getFirestore(app()), getStorage(app()).bucket()),
});

export const { duties, searchCategory, suggestPeople, searchResults, exportMyData, deleteAccount, yearTurn, recordPhotos, photoSweep } = deployed;

// A function left out of the list above is never deployed, with nothing to say so: the compiler names it here.
type Unlisted = Exclude<keyof typeof deployed, keyof typeof import("./index")>;
type NoneLeftOut<T extends never> = T;
export type EveryFunctionListed = NoneLeftOut<Unlisted>;
