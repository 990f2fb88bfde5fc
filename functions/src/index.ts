// Entry of the functions bundle; the Admin SDK takes the project and credentials the platform gives it.
import { getApps, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { getStorage } from "firebase-admin/storage";
import { setGlobalOptions } from "firebase-functions";
import { accountDataPort, firestorePort, messagingPort, photoPort } from "./admin";
import { firestoreQueryPort } from "./search";
import { triggers } from "./triggers";

// A ceiling on instances keeps a burst of writes from turning into a bill.
setGlobalOptions({ maxInstances: 10 });

const app = () => getApps()[0] ?? initializeApp();

export const { duties, searchCategory, suggestPeople, searchResults, exportMyData, deleteAccount, yearTurn, recordPhotos, photoSweep } = triggers({
  documents: () => firestorePort(getFirestore(app())),
  messenger: () => messagingPort(getMessaging(app())),
  queries: () => firestoreQueryPort(getFirestore(app())),
  accountData: () => accountDataPort(getFirestore(app()), getAuth(app()), getStorage(app()).bucket()),
  photos: () => photoPort(getFirestore(app()), getStorage(app()).bucket()),
});
