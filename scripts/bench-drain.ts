// How fast the duties catch up with a burst of writes, in each duty mode: records written in batches as fast as
// the backend takes them, then the time until no event waits for the duties; then a check that every one carries the
// years its duty writes. The wait asks the backend for its count, as the seed does, so the bench's own reads do not
// crowd the backend it measures.
// With --profile DIR, the backend (this process, the bench's own client included) and each bundle process write
// their CPU profiles there, one per mode and process, for DevTools' Performance panel.
//   npm run bench:drain [-- --records 2000] [--duties functions] [--profile DIR]
import fs from "node:fs";
import { Session } from "node:inspector/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import { performance } from "node:perf_hooks";
import { collection, doc, getDocs, query, setDoc, setLogLevel, where, writeBatch } from "firebase/firestore/lite";
import { loadOperatorCredential } from "../server/accounts/operatorCredential";
import { DUTY_MODES } from "../server/config";
import { CPU_PROFILE_ENV } from "../server/functionsHost/bundleProcess";
import { newClient, startTestServer } from "../server/testing/harness";
import { waitForDuties } from "./dutyWait";

const { values } = parseArgs({ options: { records: { type: "string", default: "2000" }, duties: { type: "string", multiple: true }, profile: { type: "string" } } });
const records = Number(values.records);
const BATCH = 50;

/** Starts this process's CPU profile; the function it gives stops it and writes it as `name`. */
async function profiled(name: string): Promise<() => Promise<void>> {
  if (!values.profile) return async () => {};
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.start");
  return async () => {
    const { profile } = await session.post("Profiler.stop");
    fs.writeFileSync(path.join(values.profile!, `${name}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  };
}

if (values.profile) {
  fs.mkdirSync(values.profile, { recursive: true });
  process.env[CPU_PROFILE_ENV] = path.resolve(values.profile);
}

setLogLevel("silent");
for (const duties of DUTY_MODES.filter((mode) => !values.duties || values.duties.includes(mode))) {
  const stopProfile = await profiled(`backend-${duties}`);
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
  await stopProfile();
}
