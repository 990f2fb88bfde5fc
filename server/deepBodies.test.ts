// A body nested thousands deep, sent to each service where a client's value reaches a recursive walk:
// refused as the caller's mistake before any service reads it, never answered with a server failure.
import { beforeAll, describe } from "vitest";
import { png } from "./testing/images";
import { contractCases, documentName, type ContractCase } from "./testing/contract";
import { useServedWorld } from "./testing/testWorld";
import { multipartBody } from "./testing/uploads";

const world = useServedWorld({ roles: [], profile: null });
let annId = "";
beforeAll(() => {
  annId = world.people.owner.uid;
});

const deep = "[".repeat(5000) + "]".repeat(5000);
const json = (body: () => string) => ({ headers: { "Content-Type": "application/json" }, body });
const refused = { status: 400, answer: { error: { status: "INVALID_ARGUMENT" } } };

type Case = Pick<ContractCase, "operation" | "headers" | "body">;

const cases: [string, Case][] = [
  ["an update mask (commit)", { operation: "documents:commit", ...json(() => `{"writes":[{"update":{"name":"${documentName(`users/${annId}`)}","fields":{}},"updateMask":{"fieldPaths":[${deep}]}}]}`) }],
  ["a collection id (runQuery)", { operation: "documents:runQuery", ...json(() => `{"structuredQuery":{"from":[{"collectionId":${deep}}]}}`) }],
  ["a filter value (runQuery)", { operation: "documents:runQuery", ...json(() => `{"structuredQuery":{"from":[{"collectionId":"hobbies"}],"where":{"fieldFilter":{"field":{"fieldPath":"uid"},"op":"EQUAL","value":${deep}}}}}`) }],
  ["a document name (batchGet)", { operation: "documents:batchGet", ...json(() => `{"documents":[${deep}]}`) }],
  ["a search category (callable)", { operation: "functions:searchCategory", ...json(() => `{"data":{"category":${deep},"criteria":{}}}`) }],
  ["a suggestion request (callable)", { operation: "functions:suggestPeople", ...json(() => `{"data":${deep}}`) }],
  ["a sign-up (accounts)", { operation: "accounts:signUp", ...json(() => `{"email":${deep},"password":"secret-pass"}`) }],
  ["a token refresh (accounts)", { operation: "token", ...json(() => `{"grant_type":${deep}}`) }],
  [
    "an upload's custom metadata (files)",
    {
      operation: "objects:upload",
      headers: { "Content-Type": "multipart/related; boundary=b0undary", "X-Goog-Upload-Protocol": "multipart" },
      body: () => multipartBody({ metadata: `{"name":"${annId}/profilePic/1","contentType":"image/png","metadata":{"a":${deep}}}`, partType: "image/png", bytes: png("deep") }),
    },
  ],
];

describe("bodies nested thousands deep: 400 INVALID_ARGUMENT", () => {
  contractCases(
    world,
    cases.map(([title, call]) => [title, { ...call, as: "owner", ...refused }]),
  );
});
