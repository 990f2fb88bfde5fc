// The count of events still waiting for their duties is the operator's alone: to a stranger it would tell when
// others write.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLogLevel } from "firebase/firestore/lite";
import { loadOperatorCredential } from "../accounts/operatorCredential";
import { loadAdminCredential } from "../accounts/adminCredential";
import { newClient, startTestServer, type TestServer } from "../testing/harness";

let server: TestServer;
/**
 * Empty until `beforeAll` has signed a client up, so it may be read only while a test runs.
 */
let userToken = "";

beforeAll(async () => {
  setLogLevel("silent");
  server = await startTestServer();
  const client = newClient(server);
  await client.signUp();
  userToken = await client.auth.currentUser!.getIdToken();
});
afterAll(() => server.close());

/**
 * Without an argument the header is left out altogether, not sent empty.
 */
const ask = (authorization?: string) => fetch(`${server.url}/__/duties/undelivered`, { headers: authorization ? { Authorization: authorization } : {} });

describe("the undelivered events' count", () => {
  // Each row holds a function because the table is built before `beforeAll` runs: read directly,
  // `userToken` would still be "" and `server` undefined.
  it.each([
    ["no credential", () => undefined],
    ["a signed-in person's ID token", () => `Bearer ${userToken}`],
    ["the admin credential, which is the bundle's", () => `Bearer ${loadAdminCredential(server.dataDir)}`],
    ["a guess", () => "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
  ])("is refused with %s", async (_, authorization) => {
    const answer = await ask(authorization());
    // A missing token and a wrong one take the same branch in the handler, so all four rows expect
    // the same status.
    expect(answer.status).toBe(401);
    // The colon matters: the refusal's own sentence says "undelivered events", which may pass,
    // while a body with `"undelivered":0` would match.
    expect(JSON.stringify(await answer.json())).not.toMatch(/undelivered"?:/);
  });

  it("is given with the operator credential, 0 when the duties run in the commit", async () => {
    const answer = await ask(`Bearer ${loadOperatorCredential(server.dataDir)}`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ undelivered: 0 });
  });
});
