import { beforeAll, describe, expect, it } from "vitest";
import { getDownloadURL, getMetadata, ref, uploadString } from "firebase/storage";
import { contractCases, pathOf, send } from "../testing/contract";
import { newClient, type TestClient } from "../testing/harness";
import { maxImageBytes } from "../rules/files";
import { gif, jpeg, png, webp } from "../testing/images";
import { useServedWorld } from "../testing/testWorld";
import { uploadCall } from "../testing/uploads";

const world = useServedWorld({ roles: ["stranger"], profile: null });
let owner: TestClient;
let other: TestClient;
let signedOut: TestClient;
let uid: string;

beforeAll(() => {
  ({ client: owner, uid } = world.people.owner);
  other = world.people.stranger.client;
  signedOut = newClient(world.server);
});

const dataUrl = (bytes: Buffer, type = "image/png") => `data:${type};base64,${bytes.toString("base64")}`;
const pngBytes = (seed: string) => png(seed);
const errorOf = (promise: Promise<unknown>) => promise.then(() => null, (e: unknown) => e as { code: string; status?: number });

async function fetchBytes(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe("uploads and downloads through the SDK", () => {
  it("stores a data URL as the type its bytes show, whatever it declares, and serves it back from its download address", async () => {
    const file = ref(owner.storage, `${uid}/profilePic/1700000000`);
    const bytes = pngBytes("profile");
    const result = await uploadString(file, dataUrl(bytes), "data_url", { contentType: "image/jpg" });
    expect(result.metadata).toMatchObject({ fullPath: `${uid}/profilePic/1700000000`, contentType: "image/png", size: bytes.length });

    const url = await getDownloadURL(file);
    expect(url.startsWith(`${world.server.url}${pathOf("objects:get", { name: `${uid}/profilePic/1700000000` })}?alt=media&token=`)).toBe(true);
    expect(await fetchBytes(url)).toEqual({ status: 200, type: "image/png", bytes });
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

  it("gives another user neither the metadata of a file nor its download token; the owner's address works for anyone", async () => {
    const file = ref(owner.storage, `${uid}/hobbies/record2`);
    await uploadString(file, dataUrl(pngBytes("hobby")), "data_url", { customMetadata: { note: "mine" } });
    const theirs = ref(other.storage, `${uid}/hobbies/record2`);
    await expect(getMetadata(theirs)).rejects.toMatchObject({ code: "storage/unauthorized" });
    await expect(getDownloadURL(theirs)).rejects.toMatchObject({ code: "storage/unauthorized" });
    expect((await getMetadata(file)).customMetadata).toEqual({ note: "mine" });
    const url = await getDownloadURL(file);
    expect((await fetchBytes(url)).bytes).toEqual(pngBytes("hobby"));
  });
});

describe("refusals", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["an upload into another user's folder", () => uploadString(ref(other.storage, `${uid}/profilePic/1`), dataUrl(pngBytes("x")), "data_url"), "storage/unauthorized"],
    ["an upload that is no image", () => uploadString(ref(owner.storage, `${uid}/notes/1`), "hello", "raw", { contentType: "text/plain" }), "storage/unauthorized"],
    ["a picture declared as SVG", () => uploadString(ref(owner.storage, `${uid}/kinds/svg`), dataUrl(pngBytes("x"), "image/svg+xml"), "data_url"), "storage/unauthorized"],
    ["a picture declared as BMP", () => uploadString(ref(owner.storage, `${uid}/kinds/bmp`), dataUrl(pngBytes("x"), "image/bmp"), "data_url"), "storage/unauthorized"],
    ["an image of more than 10 MiB", () => uploadString(ref(owner.storage, `${uid}/big/1`), dataUrl(png("", maxImageBytes + 1)), "data_url"), "storage/unauthorized"],
    ["an upload when signed out", () => uploadString(ref(signedOut.storage, `${uid}/profilePic/2`), dataUrl(pngBytes("x")), "data_url"), "storage/unauthorized"],
    ["metadata when signed out", () => getMetadata(ref(signedOut.storage, `${uid}/profilePic/1700000000`)), "storage/unauthorized"],
    ["the download address when signed out", () => getDownloadURL(ref(signedOut.storage, `${uid}/profilePic/1700000000`)), "storage/unauthorized"],
    ["metadata of a missing file", () => getMetadata(ref(owner.storage, `${uid}/profilePic/missing`)), "storage/object-not-found"],
  ])("%s", async (_case, attempt, code) => {
    expect(await errorOf(attempt())).toMatchObject({ code });
  });

  it("stores an image of exactly 10 MiB", async () => {
    await uploadString(ref(owner.storage, `${uid}/big/exact`), dataUrl(png("", maxImageBytes)), "data_url");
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

describe("the bytes decide the type", () => {
  it.each<[string, Buffer, string, string]>([
    ["a PNG declared as JPEG, as the app uploads its photos", png("declared jpg"), "image/jpg", "image/png"],
    ["a JPEG", jpeg, "image/png", "image/jpeg"],
    ["a GIF", gif, "image/png", "image/gif"],
    ["a WebP", webp, "image/gif", "image/webp"],
  ])("%s is stored and served as %#", async (_case, bytes, declared, stored) => {
    const file = ref(owner.storage, `${uid}/kinds/${stored.split("/")[1]}`);
    expect((await uploadString(file, dataUrl(bytes, declared), "data_url")).metadata.contentType).toBe(stored);
    expect(await fetchBytes(await getDownloadURL(file))).toEqual({ status: 200, type: stored, bytes });
  });

  it.each<[string, Buffer, string]>([
    ["an SVG labelled as a PNG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>'), "image/png"],
    ["an HTML page labelled as a PNG", Buffer.from("<!doctype html><script>alert(1)</script>"), "image/png"],
    ["a PNG's first four bytes and nothing of the rest", Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from("fake")]), "image/png"],
    ["an empty file", Buffer.alloc(0), "image/png"],
  ])("%s is refused with a clear 400, in the status line too, and not stored", async (_case, bytes, declared) => {
    const name = `${uid}/refused/${declared.replace("/", "-")}-${bytes.length}`;
    const message = "Invalid upload: the file is not a PNG, JPEG, WebP or GIF image.";
    const { status, statusText, body } = await send(world, "objects:upload", { as: "owner", ...uploadCall({ name, bytes, contentType: declared }) });
    expect({ status, statusText, body }).toEqual({ status: 400, statusText: message, body: { error: { code: 400, message, status: "INVALID_ARGUMENT" } } });
    expect(await errorOf(uploadString(ref(owner.storage, name), dataUrl(bytes, declared), "data_url"))).toMatchObject({ code: "storage/unknown", status: 400 });
    expect(await errorOf(getMetadata(ref(owner.storage, name)))).toMatchObject({ code: "storage/object-not-found" });
  });
});

describe("the one bucket: in any other bucket, not found", () => {
  const bucket = "other-bucket.appspot.com";
  const notFound = { status: 404, answerIs: { error: { code: 404, message: "Not Found.", status: "NOT_FOUND" } } };
  contractCases(world, [
    ["an upload", { operation: "objects:upload", as: "owner", params: { bucket }, query: `name=${encodeURIComponent("UID/profilePic/1")}`, body: "x", ...notFound }],
    ["metadata", { operation: "objects:get", as: "owner", params: (w) => ({ bucket, name: `${w.people.owner.uid}/profilePic/1700000000` }), ...notFound }],
    ["a download", { operation: "objects:get", as: "owner", params: (w) => ({ bucket, name: `${w.people.owner.uid}/profilePic/1700000000` }), query: "alt=media&token=t", ...notFound }],
  ]);
});
