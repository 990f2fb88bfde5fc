// The operator's look-up by address tells who is registered, so it answers the operator credential alone.
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { send } from "../testing/contract";
import { testPassword, testProjectId } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { operatorCredentialFile } from "./operatorCredential";
import { MAX_EMAILS_LOOKED_UP } from "./service";

const world = useServedWorld({ cast: false });
let credential: string;

beforeAll(async () => {
  // The server writes this file in its data folder when it starts, so it can be read only once the
  // world is up, hence inside the hook.
  credential = fs.readFileSync(path.join(world.server.dataDir, operatorCredentialFile), "utf8").trim();
  // Registered with a capital A, while the look-up below expects the address back in lower case.
  expect((await send(world, "accounts:signUp", { body: { email: "Ann@example.test", password: testPassword } })).status).toBe(200);
});

// No API key, as the seed sends it.
const lookUp = (body: unknown, { token = credential, project = testProjectId } = {}) =>
  send(world, "accounts:lookupByEmail", { as: { token }, params: { project }, query: "", body });

describe("the operator's look-up by address", () => {
  it("answers the accounts of the addresses that have one, whatever their case", async () => {
    // Neither spelling asked for matches the registered one, and the unknown address is left out
    // of the answer instead of failing the whole request.
    const { status, body } = await lookUp({ email: ["ann@EXAMPLE.test", "nobody@example.test"] });
    expect(status).toBe(200);
    expect(body.users?.map((u: { email: string }) => u.email)).toEqual(["ann@example.test"]);
    expect(body.users?.[0].localId).toMatch(/\w{20,}/);
  });

  it("answers no list when none is registered", async () => {
    // The users field is absent, not an empty list, so a client has to allow for it being
    // undefined.
    expect((await lookUp({ email: ["nobody@example.test"] })).body).toEqual({ kind: "identitytoolkit#GetAccountInfoResponse" });
  });

  it.each([
    ["no credential", { token: "" }, 401],
    ["a wrong credential", { token: "x".repeat(43) }, 401],
    ["another project", { project: "other" }, 404],
  ])("is refused with %s", async (_, how, status) => {
    // Each case replaces just one of token and project. The wrong project is sent with the real
    // credential, so its 404 comes from the project alone.
    const answer = await lookUp({ email: ["ann@example.test"] }, how);
    expect(answer.status).toBe(status);
    expect(answer.body.users).toBeUndefined();
  });

  it.each([
    ["no list", { email: "ann@example.test" }],
    ["a list too long", { email: Array.from({ length: MAX_EMAILS_LOOKED_UP + 1 }, (_, i) => `p${i}@example.test`) }],
    ["something not an address in it", { email: ["ann@example.test", { deep: 1 }] }],
  ])("is refused for %s", async (_, body) => {
    // The long list is one entry over the maximum, and the last case pairs a good address with a
    // bad entry: one bad entry refuses the whole list.
    const answer = await lookUp(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toMatch(/INVALID_EMAIL/);
  });
});
