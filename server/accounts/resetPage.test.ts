import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { sendPasswordResetEmail, signInWithEmailAndPassword, signOut } from "firebase/auth";
import { send } from "../testing/contract";
import { newClient, type TestClient } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { outboxFile } from "./outbox";
import { resetTexts } from "./resetPage";

const world = useServedWorld({ cast: false });
let client: TestClient;
beforeAll(() => {
  client = newClient(world.server);
});

/** Asks for a reset of a new account and gives the link that the e-mail carries. */
async function resetLink(email: string): Promise<string> {
  await client.signUp(email);
  await signOut(client.auth);
  await sendPasswordResetEmail(client.auth, email);
  const text = fs.readFileSync(path.join(world.server.dataDir, outboxFile), "utf8");
  return [...text.matchAll(/https?:\/\/\S+/g)].at(-1)![0];
}

const submit = (oobCode: string, newPassword: string) =>
  send(world, "resetPage:submit", { headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: new URLSearchParams({ oobCode, newPassword }).toString() });

/** Asks for a reset as a browser that reached this server by the name in `host` would. */
const askResetAs = async (host: string, email: string) => (await send(world, "accounts:sendOobCode", { headers: { host }, body: { requestType: "PASSWORD_RESET", email } })).status;

describe("the link of a reset message", () => {
  it.each([
    ["localhost", (port: string) => `localhost:${port}`],
    ["the loopback address", (port: string) => `127.0.0.1:${port}`],
  ])("names the address the request came to: %s", async (_name, hostOf) => {
    const email = `reached-${hostOf("1").split(":")[0].replace(/\W/g, "")}@example.test`;
    await client.signUp(email);
    await signOut(client.auth);
    const host = hostOf(new URL(world.server.url).port);
    expect(await askResetAs(host, email)).toBe(200);
    const text = fs.readFileSync(path.join(world.server.dataDir, outboxFile), "utf8");
    expect([...text.matchAll(/https?:\/\/\S+/g)].at(-1)![0].startsWith(`http://${host}/__/auth/reset?oobCode=`)).toBe(true);
  });
});

describe("the reset page a link opens", () => {
  it("shows a form for the account and sets the new password on submit", async () => {
    const link = await resetLink("page-user@example.test");
    expect(link.startsWith(`${world.server.url}/__/auth/reset?oobCode=`)).toBe(true);
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get("content-type")).toContain("text/html");
    const html = await form.text();
    // The address may wrap only after its @ and dots.
    expect(html).toContain("page-user@<wbr>example.<wbr>test");
    expect(html).toMatch(/<input[^>]+name="newPassword"/);

    const code = new URL(link).searchParams.get("oobCode")!;
    const weak = await submit(code, "123");
    expect([weak.status, weak.text]).toEqual([400, expect.stringContaining(resetTexts.weakPassword)]);
    const done = await submit(code, "page-new-pass");
    expect([done.status, done.text]).toEqual([200, expect.stringContaining(resetTexts.done)]);
    await signInWithEmailAndPassword(client.auth, "page-user@example.test", "page-new-pass");

    const again = await fetch(link);
    expect([again.status, await again.text()]).toEqual([400, expect.stringContaining(resetTexts.invalidLink)]);
  });

  it("wears the app's look: its main landmark and logo, the registration rule beside the field, and a way back after success", async () => {
    const link = await resetLink("page-look@example.test");
    const first = await (await fetch(link)).text();
    expect(first).toMatch(/<main>[^]*<img class="logo" src="data:image\/svg\+xml;base64,[^"]+" alt="Tavrel">[^]*<\/main>/);
    expect(first).toContain("--color-primary");
    expect(first).not.toContain('id="newPassword-error"');

    const code = new URL(link).searchParams.get("oobCode")!;
    const weak = (await submit(code, "12345")).text;
    expect(weak).toContain('aria-describedby="newPassword-error"');
    expect(weak).toContain('<p id="newPassword-error" class="error-msg">Password must have at least 6 characters.</p>');
    const done = (await submit(code, "123456")).text;
    expect(done).toContain('<a class="pill" href="/landing">Back to sign in</a>');
  });

  it.each([
    ["an unknown code", "oobCode=nothing-like-it"],
    ["no code", ""],
    ["markup in the code, not echoed", "oobCode=%3Cscript%3Ealert(1)%3C%2Fscript%3E"],
  ])("answers %s with the failure text", async (_case, query) => {
    const res = await send(world, "resetPage:show", { query });
    const html = res.text;
    expect(res.status).toBe(400);
    expect(html).toContain(resetTexts.invalidLink);
    expect(html).not.toContain("<script>");
  });
});
