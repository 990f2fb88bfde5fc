// A knock sent to someone who deletes their account at the same moment, as two people's apps would race.
import crypto from "node:crypto";
import { performance } from "node:perf_hooks";
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { callableOf } from "./callables";
import { knockAs, newClient, waitUntil, type TestServer } from "./harness";

export interface RaceOutcome {
  /** From the start of both calls until both answered, no copy of the knock stood and the sender's next edit had its mirror. */
  settledMs: number;
  /** The sender's copy stayed for an account that no longer exists. */
  orphaned: boolean;
}

const SETTLE_LIMIT_MS = 60_000;

/** `deletionAfterMs`: how long after the knock the deletion is asked for, so that it meets the knock's duties midway. */
export async function raceKnockAndDeletion(server: TestServer, deletionAfterMs = 0): Promise<RaceOutcome> {
  const [sender, receiver] = [newClient(server), newClient(server)];
  try {
    const [senderId, receiverId] = await Promise.all([sender.signUp(`s-${crypto.randomUUID()}@example.test`), receiver.signUp(`r-${crypto.randomUUID()}@example.test`)]);
    await Promise.all([
      setDoc(doc(sender.db, `users/${senderId}`), { name: "Sam", surname: "Race" }),
      setDoc(doc(receiver.db, `users/${receiverId}`), { name: "Rae", surname: "Race" }),
    ]);
    const sentCopy = doc(sender.db, `users/${senderId}/knockKnocks/${receiverId}`);
    const started = performance.now();
    await Promise.allSettled([
      knockAs({ db: sender.db, id: senderId }, receiverId, { status: "pending", profileVisibility: "" }),
      new Promise((resolve) => setTimeout(resolve, deletionAfterMs)).then(() => callableOf(receiver.functions, "deleteAccount")()),
    ]);
    // Duties of other people's writes wait behind nothing: the sender's edit gets its mirror soon after.
    const name = `Sam ${crypto.randomUUID().slice(0, 8)}`;
    await setDoc(doc(sender.db, `users/${senderId}`), { name, surname: "Race" });
    const settled = async () => [(await getDoc(sentCopy)).exists(), (await getDoc(doc(sender.db, `users/${senderId}`))).data()?.lowerCaseName] as const;
    await waitUntil(settled, ([stands, mirror]) => !stands && mirror === name.toLowerCase(), SETTLE_LIMIT_MS).catch(() => undefined);
    const settledMs = performance.now() - started;
    const orphaned = (await getDoc(sentCopy)).exists();
    return { settledMs, orphaned };
  } finally {
    await Promise.all([sender.close(), receiver.close()]);
  }
}
