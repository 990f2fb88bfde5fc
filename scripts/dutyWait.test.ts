// Waiting for the duties: with the functions bundle they run after the commit, and what reads right after a burst
// of writes must wait for them, or give up saying why.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { collection, doc, getDocs, query, setDoc, setLogLevel, where, writeBatch } from "firebase/firestore/lite";
import { loadOperatorCredential } from "../server/accounts/operatorCredential";
import { newClient, startTestServer, type TestServer } from "../server/testing/harness";
import { waitForDuties } from "./dutyWait";

let server: TestServer | null = null;
let fake: http.Server | null = null;
// Each test starts at most one of the two servers and leaves it here to be closed. Both variables
// go back to null, so a later test that starts only one kind does not close the other a second
// time.
afterEach(async () => {
  await server?.close();
  await new Promise((resolve) => (fake ? fake.close(resolve) : resolve(null)));
  server = fake = null;
});

/** A backend answering the counts given, one a request, the last over and over; null drops the connection. */
async function answering(...counts: (number | null)[]): Promise<string> {
  let asked = 0;
  fake = http.createServer((req, res) => {
    // The index stops at the last entry: with 9 and 7 the requests get 9, 7, 7, 7 and so on, a
    // count that has stalled.
    const undelivered = counts[Math.min(asked++, counts.length - 1)];
    // A dropped connection makes fetch reject, which undeliveredEvents turns into null; an error
    // status would make it throw instead.
    if (undelivered === null) req.socket.destroy();
    else res.end(JSON.stringify({ undelivered }));
  });
  // Port 0 takes any free port, known only once the server listens, so the address is read after
  // this wait.
  await new Promise<void>((resolve) => fake!.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
}

describe("waitForDuties", () => {
  it("returns once the functions bundle has carried out the duties of every write", async () => {
    setLogLevel("silent");
    server = await startTestServer({ config: { duties: "functions" } });
    const me = newClient(server);
    const uid = await me.signUp();
    await setDoc(doc(me.db, `users/${uid}`), { name: "Ann", surname: "Lee" });
    for (let first = 0; first < 200; first += 50) {
      const batch = writeBatch(me.db);
      for (let n = first; n < first + 50; n++) batch.set(doc(me.db, `careers/${uid}-${n}`), { uid, career: `Clerk ${n}`, company: "Acme", startYear: 2000, endYear: 2002, city: "Durban", country: "South Africa" });
      await batch.commit();
    }
    const seen: number[] = [];
    await waitForDuties({ url: server.url, operatorCredential: loadOperatorCredential(server.dataDir), onProgress: (n) => seen.push(n) });
    // The zero is reported before waitForDuties returns, so it is the last count seen.
    expect(seen.at(-1)).toBe(0);
    const records = await getDocs(query(collection(me.db, "careers"), where("uid", "==", uid)));
    // The writes carry no years; a duty adds them. Listing the ids without them makes a failure
    // name the records.
    expect(records.docs.filter((d) => !Array.isArray(d.data().years)).map((d) => d.id)).toEqual([]);
  }, 60_000);

  // In the first row 7 becomes the fewest, and each further 7 leaves the clock running until 300
  // ms have passed. In the second the last look is null, which picks the other message.
  it.each([
    ["their count has not gone down", [9, 7], "7 events still wait, and their count has not gone down for 300 ms"],
    ["the backend has stopped answering", [9, null], "has not answered for 300 ms"],
  ])("gives up, saying why, once %s for the time allowed", async (_, counts, reason) => {
    const url = await answering(...counts);
    await expect(waitForDuties({ url, operatorCredential: "x", stallMs: 300, pollMs: 20 })).rejects.toThrow(reason);
  });

  it("asks again when a request does not get through", async () => {
    const url = await answering(null, 3, null, 0);
    const seen: number[] = [];
    await waitForDuties({ url, operatorCredential: "x", pollMs: 10, onProgress: (n) => seen.push(n) });
    // The two dropped requests report nothing and do not end the wait.
    expect(seen).toEqual([3, 0]);
  });

  // A refusal rejects at the first request and is not asked again, unlike a dropped connection.
  it("says what the backend answered when it refuses to tell", async () => {
    server = await startTestServer();
    await expect(waitForDuties({ url: server.url, operatorCredential: "not the operator's" })).rejects.toThrow(/answered 401/);
  });
});
