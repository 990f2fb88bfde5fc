// A body nested thousands deep, sent to each service where a client's value reaches a recursive walk:
// refused as the caller's mistake before any service reads it, never answered with a server failure.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { png } from "./testing/images";
import { newClient, startTestServer, testBucket, testProjectId, type TestServer } from "./testing/harness";
import { multipartBody } from "./testing/uploads";

let server: TestServer;
let annId = "";
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const ann = newClient(server);
  annId = await ann.signUp();
  token = await ann.auth.currentUser!.getIdToken();
});
afterAll(() => server.close());

const deep = "[".repeat(5000) + "]".repeat(5000);
const documents = `/v1/projects/${testProjectId}/databases/(default)/documents`;
const root = `projects/${testProjectId}/databases/(default)/documents`;
const json = (body: string) => ({ headers: { "Content-Type": "application/json" }, body });

interface Case {
  path: string;
  init: () => { headers: Record<string, string>; body: string | Buffer<ArrayBuffer> };
}

const cases: [string, Case][] = [
  ["an update mask (commit)", { path: `${documents}:commit`, init: () => json(`{"writes":[{"update":{"name":"${root}/users/${annId}","fields":{}},"updateMask":{"fieldPaths":[${deep}]}}]}`) }],
  ["a collection id (runQuery)", { path: `${documents}:runQuery`, init: () => json(`{"structuredQuery":{"from":[{"collectionId":${deep}}]}}`) }],
  ["a filter value (runQuery)", { path: `${documents}:runQuery`, init: () => json(`{"structuredQuery":{"from":[{"collectionId":"hobbies"}],"where":{"fieldFilter":{"field":{"fieldPath":"uid"},"op":"EQUAL","value":${deep}}}}}`) }],
  ["a document name (batchGet)", { path: `${documents}:batchGet`, init: () => json(`{"documents":[${deep}]}`) }],
  ["a search category (callable)", { path: `/${testProjectId}/us-central1/searchCategory`, init: () => json(`{"data":{"category":${deep},"criteria":{}}}`) }],
  ["a suggestion request (callable)", { path: `/${testProjectId}/us-central1/suggestPeople`, init: () => json(`{"data":${deep}}`) }],
  ["a sign-up (accounts)", { path: "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k", init: () => json(`{"email":${deep},"password":"secret-pass"}`) }],
  ["a token refresh (accounts)", { path: "/securetoken.googleapis.com/v1/token?key=k", init: () => json(`{"grant_type":${deep}}`) }],
  [
    "an upload's custom metadata (files)",
    {
      path: `/v0/b/${testBucket}/o`,
      init: () => ({
        headers: { "Content-Type": "multipart/related; boundary=b0undary", "X-Goog-Upload-Protocol": "multipart" },
        body: multipartBody({ metadata: `{"name":"${annId}/profilePic/1","contentType":"image/png","metadata":{"a":${deep}}}`, partType: "image/png", bytes: png("deep") }),
      }),
    },
  ],
];

describe("bodies nested thousands deep", () => {
  it.each(cases)("%s: 400 INVALID_ARGUMENT", async (_, { path, init }) => {
    const { headers, body } = init();
    const auth = path.startsWith("/v0/") ? `Firebase ${token}` : `Bearer ${token}`;
    const res = await fetch(`${server.url}${path}`, { method: "POST", headers: { ...headers, Authorization: auth }, body });
    const answer = (await res.json()) as { error: { status: string } };
    expect({ status: res.status, error: answer.error.status }).toEqual({ status: 400, error: "INVALID_ARGUMENT" });
  });
});
