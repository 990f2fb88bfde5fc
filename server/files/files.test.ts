import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDownloadURL, getMetadata, ref, uploadString } from "firebase/storage";
import { newClient, startTestServer, testBucket, type TestClient, type TestServer } from "../testing/harness";
import { maxImageBytes } from "../rules/files";

let server: TestServer;
let owner: TestClient;
let other: TestClient;
let signedOut: TestClient;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = newClient(server);
  other = newClient(server);
  signedOut = newClient(server);
  uid = await owner.signUp();
  await other.signUp();
});
afterAll(() => server.close());

const dataUrl = (bytes: Buffer, type = "image/png") => `data:${type};base64,${bytes.toString("base64")}`;
const pngBytes = (seed: string) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from(seed)]);
const errorOf = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => e as { code: string; status?: number });

async function fetchBytes(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe("uploads and downloads through the SDK", () => {
  it("stores a data URL with the given content type and serves it back from its download address", async () => {
    const file = ref(owner.storage, `${uid}/profilePic/1700000000`);
    const bytes = pngBytes("profile");
    const result = await uploadString(file, dataUrl(bytes), "data_url", { contentType: "image/jpg" });
    expect(result.metadata).toMatchObject({ fullPath: `${uid}/profilePic/1700000000`, contentType: "image/jpg", size: bytes.length });

    const url = await getDownloadURL(file);
    expect(url.startsWith(`${server.url}/v0/b/${testBucket}/o/${encodeURIComponent(`${uid}/profilePic/1700000000`)}?alt=media&token=`)).toBe(true);
    expect(await fetchBytes(url)).toEqual({ status: 200, type: "image/jpg", bytes });
  });

  it("takes the content type from the data URL when none is given", async () => {
    const file = ref(owner.storage, `${uid}/careers/record1`);
    await uploadString(file, dataUrl(pngBytes("career")), "data_url");
    expect((await getMetadata(file)).contentType).toBe("image/png");
  });

  it("replaces the file at the same path; the latest address serves the latest bytes", async () => {
    const file = ref(owner.storage, `${uid}/coverPic/1700000001`);
    await uploadString(file, dataUrl(pngBytes("first")), "data_url");
    const firstUrl = await getDownloadURL(file);
    await uploadString(file, dataUrl(pngBytes("second")), "data_url");
    const secondUrl = await getDownloadURL(file);

    expect((await fetchBytes(secondUrl)).bytes).toEqual(pngBytes("second"));
    expect((await getMetadata(file)).size).toBe(pngBytes("second").length);
    expect((await fetchBytes(firstUrl)).status).toBe(403);
  });

  it("lets any signed-in user read the metadata and download address of another's file", async () => {
    const file = ref(owner.storage, `${uid}/hobbies/record2`);
    await uploadString(file, dataUrl(pngBytes("hobby")), "data_url");
    const url = await getDownloadURL(ref(other.storage, `${uid}/hobbies/record2`));
    expect((await fetchBytes(url)).bytes).toEqual(pngBytes("hobby"));
  });
});

describe("refusals", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["an upload into another user's folder", () => uploadString(ref(other.storage, `${uid}/profilePic/1`), dataUrl(pngBytes("x")), "data_url"), "storage/unauthorized"],
    ["an upload that is no image", () => uploadString(ref(owner.storage, `${uid}/notes/1`), "hello", "raw", { contentType: "text/plain" }), "storage/unauthorized"],
    ["an image of more than 10 MiB", () => uploadString(ref(owner.storage, `${uid}/big/1`), dataUrl(Buffer.alloc(maxImageBytes + 1, 1)), "data_url"), "storage/unauthorized"],
    ["an upload when signed out", () => uploadString(ref(signedOut.storage, `${uid}/profilePic/2`), dataUrl(pngBytes("x")), "data_url"), "storage/unauthorized"],
    ["metadata when signed out", () => getMetadata(ref(signedOut.storage, `${uid}/profilePic/1700000000`)), "storage/unauthorized"],
    ["the download address when signed out", () => getDownloadURL(ref(signedOut.storage, `${uid}/profilePic/1700000000`)), "storage/unauthorized"],
    ["metadata of a missing file", () => getMetadata(ref(owner.storage, `${uid}/profilePic/missing`)), "storage/object-not-found"],
  ])("%s", async (_case, attempt, code) => {
    expect(await errorOf(attempt())).toMatchObject({ code });
  });

  it("stores an image of exactly 10 MiB", async () => {
    await uploadString(ref(owner.storage, `${uid}/big/exact`), dataUrl(Buffer.alloc(maxImageBytes, 1)), "data_url");
    expect((await getMetadata(ref(owner.storage, `${uid}/big/exact`))).size).toBe(maxImageBytes);
  });

  it("refuses a download with a wrong or missing token, in the service's error format", async () => {
    const url = new URL(await getDownloadURL(ref(owner.storage, `${uid}/profilePic/1700000000`)));
    for (const token of ["wrong-token", null]) {
      if (token) url.searchParams.set("token", token);
      else url.searchParams.delete("token");
      const res = await fetch(url);
      expect([res.status, await res.json()]).toEqual([403, { error: { code: 403, message: "Permission denied.", status: "PERMISSION_DENIED" } }]);
    }
  });

  it("keeps the refused uploads out of the store", async () => {
    await expect(getMetadata(ref(owner.storage, `${uid}/notes/1`))).rejects.toMatchObject({ code: "storage/object-not-found" });
    await expect(getMetadata(ref(owner.storage, `${uid}/big/1`))).rejects.toMatchObject({ code: "storage/object-not-found" });
  });
});
