// How fast the duties catch up with a burst of writes, in each duty mode: records written in batches as fast as
// the backend takes them, then the time until no event waits for the duties; then a check that every one carries the
// years its duty writes. The wait asks the backend for its count, as the seed does, so the bench's own reads do not
// crowd the backend it measures.
//   npm run bench:drain [-- --records 2000] [--duties functions]
import { parseArgs } from "node:util";
import { performance } from "node:perf_hooks";
import { collection, doc, getDocs, query, setDoc, setLogLevel, where, writeBatch } from "firebase/firestore/lite";
import { loadOperatorCredential } from "../server/accounts/operatorCredential";
import { DUTY_MODES } from "../server/config";
import { newClient, startTestServer } from "../server/testing/harness";
import { waitForDuties } from "./dutyWait";

const { values } = parseArgs({ options: { records: { type: "string", default: "2000" }, duties: { type: "string", multiple: true } } });
const records = Number(values.records);
const BATCH = 50;

setLogLevel("silent");
for (const duties of DUTY_MODES.filter((mode) => !values.duties || values.duties.includes(mode))) {
  const server = await startTestServer({ config: { duties } });
  const me = newClient(server);
  const uid = await me.signUp();
  await setDoc(doc(me.db, `users/${uid}`), { name: "Bench", surname: "Drain" });
  const started = performance.now();
  for (let first = 0; first < records; first += BATCH) {
    const batch = writeBatch(me.db);
    for (let n = first; n < Math.min(first + BATCH, records); n++) {
      batch.set(doc(me.db, `careers/${uid}-${n}`), { uid, career: `Clerk ${n}`, company: "Acme", startYear: 2000, endYear: 2002, city: "Durban", country: "South Africa" });
    }
    await batch.commit();
  }
  const written = performance.now() - started;
  await waitForDuties({ url: server.url, operatorCredential: loadOperatorCredential(server.dataDir), pollMs: 20 });
  const drained = performance.now() - started;
  const mine = await getDocs(query(collection(me.db, "careers"), where("uid", "==", uid)));
  const carried = mine.docs.filter((d) => Array.isArray(d.data().years)).length;
  if (carried !== records) throw new Error(`${duties}: only ${carried} of ${records} records carry their years once no event waits.`);
  console.log(`${duties}: ${records} records written in ${(written / 1000).toFixed(1)} s; all carried their duties after ${(drained / 1000).toFixed(1)} s: ${((records * 1000) / drained).toFixed(0)} documents a second`);
  await server.close();
}
