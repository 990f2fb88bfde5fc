// How fast the duties catch up with a burst of writes, in each duty mode: records written in batches as fast as
// the backend takes them, then the time until no event waits for the duties; then a check that every one carries the
// years its duty writes. The wait asks the backend for its count, as the seed does, so the bench's own reads do not
// crowd the backend it measures.
// With --profiles N, with the functions bundle, then N profiles of as many people, written as the backend's admin in
// batches alike, and the time until no event waits, and a check that each carries its `uid`.
// With --profile DIR, the backend (this process, the bench's own client included) and each bundle process write
// their CPU profiles there, one per mode and process, for DevTools' Performance panel.
//   npm run bench:drain [-- --records 2000] [--profiles 0] [--duties functions] [--profile DIR]
import fs from "node:fs";
import { Session } from "node:inspector/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import { performance } from "node:perf_hooks";
import { collection, doc, getDocs, query, setDoc, setLogLevel, where, writeBatch } from "firebase/firestore/lite";
import { loadAdminCredential } from "../server/accounts/adminCredential";
import { loadOperatorCredential } from "../server/accounts/operatorCredential";
import { DUTY_MODES } from "../server/config";
import { CPU_PROFILE_ENV } from "../server/functionsHost/bundleProcess";
import { newClient, startTestServer, testProjectId, type TestServer } from "../server/testing/harness";
import { waitForDuties } from "./dutyWait";

const { values } = parseArgs({
  options: { records: { type: "string", default: "2000" }, profiles: { type: "string", default: "0" }, duties: { type: "string", multiple: true }, profile: { type: "string" } },
});
const records = Number(values.records);
const profiles = Number(values.profiles);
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

/** A request of the documents service as the backend's admin, past the rules, as the bundle's Admin SDK makes it. */
async function asAdmin(server: TestServer, operation: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}/v1/projects/${testProjectId}/databases/(default)/documents:${operation}`, {
    method: "POST",
    headers: { authorization: `Bearer ${loadAdminCredential(server.dataDir)}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${operation}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Writes `profiles` profiles of people of their own and times until their duties are done; gives the documents a second. */
async function drainProfiles(server: TestServer, duties: string): Promise<number> {
  const name = (n: number) => `projects/${testProjectId}/databases/(default)/documents/users/drain-${n}`;
  const started = performance.now();
  for (let first = 0; first < profiles; first += BATCH) {
    const writes = [];
    for (let n = first; n < Math.min(first + BATCH, profiles); n++) writes.push({ update: { name: name(n), fields: { name: { stringValue: `Drain ${n}` }, surname: { stringValue: "Bench" } } } });
    await asAdmin(server, "commit", { writes });
  }
  await waitForDuties({ url: server.url, operatorCredential: loadOperatorCredential(server.dataDir), pollMs: 20 });
  const drained = performance.now() - started;
  let carried = 0;
  for (let first = 0; first < profiles; first += 500) {
    const names = Array.from({ length: Math.min(500, profiles - first) }, (_, i) => name(first + i));
    const found = (await asAdmin(server, "batchGet", { documents: names })) as { found?: { fields: { uid?: unknown } } }[];
    carried += found.filter((f) => f.found?.fields.uid).length;
  }
  if (carried !== profiles) throw new Error(`${duties}: only ${carried} of ${profiles} profiles carry their uid once no event waits.`);
  return (profiles * 1000) / drained;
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
  // Only the functions mode has an admin to write as; its duties are what the owners' lines are for.
  if (profiles > 0 && duties === "functions") console.log(`${duties}: ${profiles} profiles of their own owners: ${(await drainProfiles(server, duties)).toFixed(0)} documents a second`);
  await server.close();
  await stopProfile();
}
