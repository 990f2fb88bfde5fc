// The functions bundle as the hosted platform runs it: a process that dies is started again, and neither its death
// nor a backend restart loses an event; the duties of each write are carried out once they are delivered.
import { describe, expect, it } from "vitest";
import { collection, doc, getDocs, query, setDoc, where, writeBatch } from "firebase/firestore/lite";
import { openDatabase } from "../db";
import { newClient, waitUntil, type TestClient } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { bundlePids } from "./bundlePids";
import { BUNDLE_INSTANCES } from "./runner";

const WRITES = 300;
const career = (uid: string, n: number) => ({ uid, career: `Clerk ${n}`, company: "Acme", startYear: 2000, endYear: 2002, city: "Durban", country: "South Africa" });

// Each case writes as a writer of its own, so one case's records are no matter to the next.
const world = useServedWorld({ config: { duties: "functions" }, cast: false });

async function writer(): Promise<TestClient & { id: string }> {
  const client = newClient(world.server);
  const id = await client.signUp();
  await setDoc(doc(client.db, `users/${id}`), { name: "Ann", surname: "Lee" });
  return Object.assign(client, { id });
}

/** Writes the records in batches of 20, `during` running once the first third are in. */
async function writeRecords(me: TestClient & { id: string }, during: () => void | Promise<void>): Promise<void> {
  for (let first = 0; first < WRITES; first += 20) {
    if (first === 100) await during();
    const batch = writeBatch(me.db);
    for (let n = first; n < first + 20; n++) batch.set(doc(me.db, `careers/${me.id}-${n}`), career(me.id, n));
    // A write may meet the backend while it restarts: the app would show the failure, here it is sent again until it goes.
    await waitUntil(() => batch.commit().then(() => true, () => false), (written) => written);
  }
}

/** How many of my records still lack the years their duty writes. */
async function withoutYears(me: TestClient & { id: string }): Promise<number> {
  const records = await getDocs(query(collection(me.db, "careers"), where("uid", "==", me.id)));
  expect(records.size).toBe(WRITES);
  return records.docs.filter((d) => !Array.isArray(d.data().years)).length;
}

describe("the functions bundle recovering", () => {
  it(`carries out every duty of ${WRITES} writes when the bundle is killed midway, in a new process`, async () => {
    const me = await writer();
    const [first] = bundlePids();
    expect(first).toBeGreaterThan(0);
    await writeRecords(me, () => void process.kill(first, "SIGKILL"));
    expect(await waitUntil(() => withoutYears(me), (n) => n === 0, 30_000)).toBe(0);
    expect(bundlePids()).not.toContain(first);
    // The one killed is replaced, once; the burst may have called for more, up to the bound.
    expect(bundlePids().length).toBeGreaterThanOrEqual(1);
    expect(bundlePids().length).toBeLessThanOrEqual(BUNDLE_INSTANCES);
  }, 120_000);

  it("delivers after a backend restart the events it had not delivered before", async () => {
    const me = await writer();
    let kept = 0;
    await writeRecords(me, async () => {
      // Stopped with events still stored: the restart must deliver them.
      await world.server.whileStopped(() => {
        const db = openDatabase(world.server.dataDir);
        kept = (db.prepare("SELECT COUNT(*) AS n FROM hosted_events").get() as { n: number }).n;
        db.close();
      });
    });
    expect(kept).toBeGreaterThan(0);
    expect(await waitUntil(() => withoutYears(me), (n) => n === 0, 30_000)).toBe(0);
  }, 120_000);
});
