import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import crypto from "node:crypto";
import { getIdToken } from "firebase/auth";
import { doc, getDoc } from "firebase/firestore/lite";
import { getDownloadURL, ref, uploadString } from "firebase/storage";
import { signJwt } from "../accounts/jwt";
import { signingKeyFile } from "../accounts/signingKey";
import { documentName, send, sendTo, type Answer } from "../testing/contract";
import { newClient, testBucket, testPassword, type TestClient } from "../testing/harness";
import { png } from "../testing/images";
import { useServedWorld } from "../testing/testWorld";
import { multipartBody } from "../testing/uploads";
import { allowedRequestHeaders } from "./cors";

const world = useServedWorld({ roles: [], profile: null });
let client: TestClient;
let uid: string;
let email: string;
let photoUrl: string;
const photo = png("stored before the bad input");

beforeAll(async () => {
  ({ client, uid, email } = world.people.owner);
  const photoRef = ref(client.storage, `${uid}/profilePic/1`);
  await uploadString(photoRef, `data:image/png;base64,${photo.toString("base64")}`, "data_url");
  photoUrl = await getDownloadURL(photoRef);
});

/** Every call on a single kept-alive connection, so a later call shows whether that connection survived. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
afterAll(() => agent.destroy());
const kept = { agent };

const uploadTo = (name: string) => `name=${encodeURIComponent(name)}`;
const json = { "Content-Type": "application/json" };

function multipart(metadata: unknown, bytes: Buffer, contentType = "image/png"): { headers: Record<string, string>; body: Buffer } {
  return {
    headers: { "Content-Type": "multipart/related; boundary=b0undary", "X-Goog-Upload-Protocol": "multipart" },
    body: multipartBody({ metadata: typeof metadata === "string" ? metadata : JSON.stringify(metadata), partType: contentType, bytes }),
  };
}

/** The server still answers as before, and what was stored is unchanged. */
async function expectStillServing() {
  const signIn = await send(world, "accounts:signInWithPassword", { ...kept, headers: json, body: JSON.stringify({ email, password: testPassword, returnSecureToken: true }) });
  expect(signIn.status).toBe(200);
  expect(JSON.parse(signIn.text).localId).toBe(uid);
  const download = await fetch(photoUrl);
  expect(Buffer.from(await download.arrayBuffer())).toEqual(photo);
}

const googleError = (code: number, status: string) => ({ error: { code, message: expect.any(String), status } });

describe("bad input gets a 4xx in the service's format and changes nothing", () => {
  it.each<[string, () => Promise<Answer>, number, string]>([
    ["malformed JSON", () => send(world, "accounts:signUp", { ...kept, headers: json, body: "{not json" }), 400, "INVALID_ARGUMENT"],
    ["a JSON array instead of an object", () => send(world, "accounts:signUp", { ...kept, headers: json, body: "[1,2]" }), 400, "INVALID_ARGUMENT"],
    ["an unknown path", () => sendTo(world, "GET", "/v1/nothing/here", kept), 404, "NOT_FOUND"],
    ["an unknown account operation", () => sendTo(world, "POST", "/identitytoolkit.googleapis.com/v1/accounts:delete", { ...kept, headers: json, body: "{}" }), 404, "NOT_FOUND"],
    ["a known path with another method", () => send(world, "accounts:signUp", { ...kept, method: "GET" }), 404, "NOT_FOUND"],
    ["broken percent-encoding in the path", () => sendTo(world, "GET", `/v0/b/${testBucket}/o/%E0%A4%A`, kept), 400, "INVALID_ARGUMENT"],
    ["an upload that is not multipart", () => send(world, "objects:upload", { ...kept, query: uploadTo(`${uid}/x`), headers: { "Content-Type": "image/png" }, body: "abc" }), 400, "INVALID_ARGUMENT"],
    ["a multipart upload with one part", () => send(world, "objects:upload", { ...kept, query: uploadTo(`${uid}/x`), headers: multipart({}, photo).headers, body: "--b0undary\r\n\r\n{}\r\n--b0undary--" }), 400, "INVALID_ARGUMENT"],
    ["multipart metadata that is not JSON", () => send(world, "objects:upload", { ...kept, query: uploadTo(`${uid}/x`), ...multipart("{oops", photo) }), 400, "INVALID_ARGUMENT"],
    ["a resumable upload", () => send(world, "objects:upload", { ...kept, query: uploadTo(`${uid}/x`), headers: { ...json, "X-Goog-Upload-Protocol": "resumable" }, body: "{}" }), 400, "INVALID_ARGUMENT"],
  ])("%s", async (_case, call, code, status) => {
    const answer = await call();
    expect([answer.status, JSON.parse(answer.text)]).toEqual([code, googleError(code, status)]);
    await expectStillServing();
  });

  it.each([
    ["declared with its length", false],
    ["streamed without length", true],
  ])("refuses an oversized body %s with 413 and keeps the connection for the next request", async (_case, chunked) => {
    const tooBig = await send(world, "accounts:signUp", { ...kept, headers: json, body: Buffer.alloc(2 * 1024 * 1024, 32), chunked });
    expect([tooBig.status, JSON.parse(tooBig.text)]).toEqual([413, googleError(413, "INVALID_ARGUMENT")]);
    const next = await send(world, "accounts:signInWithPassword", { ...kept, headers: json, body: JSON.stringify({ email, password: testPassword }) });
    expect(next.status).toBe(200);
    expect(next.reusedSocket).toBe(true);
  });

  it("refuses an upload body far beyond 10 MiB with 413", async () => {
    const { headers, body } = multipart({ name: `${uid}/huge` }, Buffer.alloc(11 * 1024 * 1024, 1));
    const answer = await send(world, "objects:upload", { ...kept, as: "owner", query: uploadTo(`${uid}/huge`), headers, body });
    expect(answer.status).toBe(413);
    await expectStillServing();
  });

  it.each([
    ["a parent segment", `UID/../other/x`],
    ["a leading slash", `/UID/x`],
    ["an empty segment", `UID//x`],
    ["a dot segment", `UID/./x`],
    ["a NUL", `UID/x\u0000.png`],
    ["a backslash", `UID\\..\\x`],
  ])("refuses an object name with %s, on upload and on read", async (_case, template) => {
    const name = template.replace("UID", uid);
    const upload = await send(world, "objects:upload", { ...kept, as: "owner", query: uploadTo(name), ...multipart({ name }, photo) });
    expect([upload.status, JSON.parse(upload.text).error.message]).toEqual([400, "Invalid object name."]);
    const read = await send(world, "objects:get", { ...kept, as: "owner", params: { name } });
    expect(read.status).toBe(400);
    await expectStillServing();
  });

  it.each(["a..b", "UPPER", "-dash"])("refuses the bucket name %s", async (bucket) => {
    const read = await send(world, "objects:get", { ...kept, params: { bucket, name: `${uid}/x` }, query: "alt=media&token=t" });
    expect([read.status, JSON.parse(read.text).error.message]).toEqual([400, "Invalid bucket name."]);
  });
});

it("stores custom metadata values that are objects as their JSON text", async () => {
  const name = `${uid}/profilePic/meta`;
  const { headers, body } = multipart({ name, contentType: "image/png", metadata: { plain: "x", odd: { toString: 1 } } }, photo);
  const answer = await send(world, "objects:upload", { ...kept, as: "owner", query: uploadTo(name), headers, body });
  expect([answer.status, JSON.parse(answer.text).metadata]).toEqual([200, { plain: "x", odd: '{"toString":1}' }]);
});

describe("tokens that must not count as signed in", () => {
  let forged: string;
  let expired: string;

  beforeAll(async () => {
    const real = await getIdToken(client.auth.currentUser!);
    const claims = JSON.parse(Buffer.from(real.split(".")[1], "base64url").toString());
    const key = Buffer.from(fs.readFileSync(path.join(world.server.dataDir, signingKeyFile), "utf8"), "base64");
    forged = signJwt(claims, crypto.randomBytes(32));
    expired = signJwt({ ...claims, iat: claims.iat - 7200, exp: claims.iat - 3600 }, key);
  });

  it.each([["forged", () => forged], ["expired", () => expired]])("a %s token gets 401/403 on every service", async (_case, token) => {
    const lookup = await send(world, "accounts:lookup", { ...kept, headers: json, body: JSON.stringify({ idToken: token() }) });
    expect([lookup.status, JSON.parse(lookup.text).error.message]).toEqual([400, "INVALID_ID_TOKEN"]);

    const upload = await send(world, "objects:upload", { ...kept, as: { token: token() }, query: uploadTo(`${uid}/profilePic/2`), ...multipart({}, photo) });
    expect([upload.status, JSON.parse(upload.text)]).toEqual([403, googleError(403, "PERMISSION_DENIED")]);

    const metadata = await send(world, "objects:get", { ...kept, as: { token: token() }, params: { name: `${uid}/profilePic/1` } });
    expect(metadata.status).toBe(403);

    const write = await send(world, "documents:commit", {
      ...kept,
      as: { token: token() },
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ writes: [{ update: { name: documentName(`users/${uid}`), fields: { name: { stringValue: "Mallory" } } } }] }),
    });
    expect([401, 403]).toContain(write.status);
    expect(JSON.parse(write.text).error).toMatchObject({ code: write.status });
    await expectStillServing();
  });
});

describe("CORS", () => {
  const preflight = (origin: string) =>
    send(world, "accounts:signUp", {
      ...kept,
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type,x-client-version,x-firebase-gmpid" },
    });

  it.each([
    ["the configured development origin", () => "http://localhost:5173"],
    ["the server's own origin", () => world.server.url],
  ])("lets in %s", async (_case, origin) => {
    const answer = await preflight(origin());
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe(origin());
    expect(String(answer.headers["access-control-allow-headers"]).split(", ")).toEqual(expect.arrayContaining(["content-type", "x-client-version", "x-firebase-gmpid", "authorization"]));
    const real = await send(world, "accounts:signInWithPassword", { ...kept, headers: { ...json, Origin: origin() }, body: JSON.stringify({ email, password: testPassword }) });
    expect([real.status, real.headers["access-control-allow-origin"]]).toEqual([200, origin()]);
  });

  it("keeps out any other origin, before and at the request", async () => {
    const answer = await preflight("http://evil.example");
    expect(answer.status).toBe(403);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    const real = await send(world, "accounts:signInWithPassword", { ...kept, headers: { ...json, Origin: "http://evil.example" }, body: JSON.stringify({ email, password: testPassword }) });
    expect([real.status, real.headers["access-control-allow-origin"]]).toEqual([403, undefined]);
  });

  it("allows every header the SDK really sends", async () => {
    // A recording proxy in front of the server sees what each of the three clients sets.
    const sent = new Set<string>();
    const target = new URL(world.server.url);
    const proxy = http.createServer((req, res) => {
      Object.keys(req.headers).forEach((name) => sent.add(name));
      const upstream = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
    const port = (proxy.address() as AddressInfo).port;
    const fresh = newClient({ ...world.server, url: `http://127.0.0.1:${port}`, port });
    try {
      const freshUid = await fresh.signUp();
      await getIdToken(fresh.auth.currentUser!, true);
      await getDoc(doc(fresh.db, `users/${freshUid}`));
      const photoRef = ref(fresh.storage, `${freshUid}/profilePic/1`);
      await uploadString(photoRef, `data:image/png;base64,${photo.toString("base64")}`, "data_url", { contentType: "image/jpg" });
      await getDownloadURL(photoRef);
    } finally {
      await fresh.close();
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    }
    // Set by the HTTP client itself or safelisted: no CORS permission needed.
    const byTheClient = ["host", "connection", "content-length", "transfer-encoding", "accept", "accept-language", "accept-encoding", "user-agent", "sec-fetch-mode"];
    const bySdk = [...sent].filter((name) => !byTheClient.includes(name));
    expect(bySdk).toEqual(expect.arrayContaining(["x-client-version", "x-goog-api-client", "x-firebase-storage-version", "authorization"]));
    expect(bySdk.filter((name) => !allowedRequestHeaders.includes(name))).toEqual([]);
  });
});
