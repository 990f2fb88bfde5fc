import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendTo } from "../testing/contract";
import { useServedWorld } from "../testing/testWorld";
import { chooseEncoding, type Encoding } from "./staticFiles";

// The folder is there when the server starts; its files are written before the first case.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-app-"));
const world = useServedWorld({ config: { staticDir: appDir }, cast: false });
// Big and repetitive enough to shrink when compressed, as a real bundle does.
const bundle = Array.from({ length: 400 }, (_, i) => `export const value${i} = "${"é".repeat(i % 7)}${i * 31}";`).join("\n");
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 2000 }, () => 7)]);

beforeAll(() => {
  fs.mkdirSync(path.join(appDir, "assets"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Tavrel</title>");
  fs.writeFileSync(path.join(appDir, "assets", "app.js"), "console.log(1)");
  fs.writeFileSync(path.join(appDir, "assets", "style.css"), "body{}");
  fs.writeFileSync(path.join(appDir, "favicon.svg"), "<svg/>");
  fs.writeFileSync(path.join(appDir, "privacy.html"), "<!doctype html><title>Privacy</title><style>body{}</style>");
  fs.writeFileSync(path.join(appDir, "assets", "index-Bn6bQ_Rx.js"), bundle);
  fs.writeFileSync(path.join(appDir, "assets", "photo-AbCd1234.png"), png);
  fs.writeFileSync(path.join(path.dirname(appDir), `secret-${path.basename(appDir)}.txt`), "not to be served");
  fs.symlinkSync("/etc/hostname", path.join(appDir, "link.txt"));
});
afterAll(() => {
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(appDir), `secret-${path.basename(appDir)}.txt`), { force: true });
});

const get = async (pathname: string) => {
  const { status, headers, text } = await sendTo(world, "GET", pathname);
  return { status, type: headers["content-type"] ?? null, text };
};

describe("serving the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<title>Tavrel</title>"],
    ["/assets/app.js", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/assets/style.css", "text/css; charset=utf-8", "body{}"],
    ["/favicon.svg", "image/svg+xml", "<svg/>"],
    ["/profile/abc", "text/html; charset=utf-8", "<title>Tavrel</title>"],
    ["/landing", "text/html; charset=utf-8", "<title>Tavrel</title>"],
  ])("%s is answered with %s", async (pathname, type, content) => {
    expect(await get(pathname)).toEqual({ status: 200, type, text: expect.stringContaining(content) });
  });

  it.each([
    ["a missing asset", "/assets/missing.js"],
    ["a parent folder", `/..%2Fsecret-NAME.txt`],
    ["a parent folder, encoded twice", `/%252E%252E/secret-NAME.txt`],
    ["a link out of the folder", "/link.txt"],
    ["a backslash", "/..%5Csecret-NAME.txt"],
    ["an unknown service path", "/v1/projects/x"],
  ])("does not serve %s", async (_case, template) => {
    const answer = await get(template.replace("NAME", path.basename(appDir)));
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("not to be served");
    expect(answer.text).not.toContain("<title>Tavrel</title>");
  });
});

/** The bytes exactly as sent, with no decoding by the client. */
const rawGet = async (pathname: string, headers: Record<string, string> = {}) => {
  const { status, headers: answered, bytes } = await sendTo(world, "GET", pathname, { headers });
  return { status, headers: answered, body: bytes };
};

const decoders: Record<Encoding, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };

describe("choosing the encoding", () => {
  const all: Encoding[] = ["br", "gzip", "identity"];
  it.each<[string | undefined, Encoding]>([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["x-gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["BR;Q=0.9, gzip;q=0.9", "br"],
    ["br;q=0, gzip;q=0", "identity"],
    ["*", "br"],
    ["*;q=0.1, gzip", "gzip"],
    ["br;q=0.1, identity;q=0.5", "identity"],
    ["deflate", "identity"],
    ["identity;q=0, *;q=0", "identity"],
    ["gzip;q=abc, br;q=0.2", "br"],
  ])("Accept-Encoding %j gives %s", (header, expected) => {
    expect(chooseEncoding(header, all)).toBe(expected);
  });

  it("offers only what the file has", () => {
    expect(chooseEncoding("br, gzip", ["gzip", "identity"])).toBe("gzip");
    expect(chooseEncoding("br, gzip", ["identity"])).toBe("identity");
  });
});

describe("compressed from memory", () => {
  it.each<[string, Encoding]>([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", "identity"],
  ])("Accept-Encoding %s: the file sent as %s decodes to the file", async (accept, encoding) => {
    const answer = await rawGet("/assets/index-Bn6bQ_Rx.js", { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    if (encoding !== "identity") expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundle) / 2);
    expect(decoders[encoding](answer.body).toString("utf8")).toBe(bundle);
  });

  it.each([
    ["a picture", "/assets/photo-AbCd1234.png"],
    ["a file too small to shrink", "/favicon.svg"],
  ])("sends %s as it is, varying by nothing", async (_case, pathname) => {
    const answer = await rawGet(pathname, { "Accept-Encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body).toEqual(fs.readFileSync(path.join(appDir, pathname)));
  });

  it("reads a file again once it has changed on disk", async () => {
    const file = path.join(appDir, "assets", "style.css");
    expect((await rawGet("/assets/style.css")).body.toString()).toBe("body{}");
    fs.writeFileSync(file, "body{margin:0}");
    expect((await rawGet("/assets/style.css")).body.toString()).toBe("body{margin:0}");
  });
});

describe("the app page's policy", () => {
  const page = {
    "content-security-policy": expect.stringMatching(/^default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self';/),
    "referrer-policy": "same-origin",
    "x-content-type-options": "nosniff",
  };
  it.each([
    ["index.html", "/", page],
    ["index.html by name", "/index.html", page],
    ["an app address", "/profile/abc?searchData=%7B%7D", page],
    ["another page", "/privacy.html", { ...page, "content-security-policy": expect.stringMatching(/^default-src 'none'; style-src 'unsafe-inline';/) }],
    ["a script", "/assets/app.js", { "x-content-type-options": "nosniff" }],
    ["a picture", "/assets/photo-AbCd1234.png", { "x-content-type-options": "nosniff" }],
  ])("%s", async (_case, pathname, expected) => {
    const { headers } = await rawGet(pathname);
    const policy = { "content-security-policy": headers["content-security-policy"], "referrer-policy": headers["referrer-policy"], "x-content-type-options": headers["x-content-type-options"] };
    expect(policy).toEqual({ "content-security-policy": undefined, "referrer-policy": undefined, ...expected });
  });

  it("keeps the page out of frames and plug-ins, and its base address its own", async () => {
    const policy = String((await rawGet("/")).headers["content-security-policy"]).split("; ");
    expect(policy).toEqual(expect.arrayContaining(["frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'"]));
  });

  it("keeps another page out of frames and lets it run nothing", async () => {
    const policy = String((await rawGet("/privacy.html")).headers["content-security-policy"]).split("; ");
    expect(policy).toEqual(expect.arrayContaining(["frame-ancestors 'none'", "default-src 'none'", "base-uri 'none'"]));
    expect(policy.some((d) => d.startsWith("script-src"))).toBe(false);
  });
});

describe("cache headers", () => {
  it.each([
    ["a hashed asset", "/assets/index-Bn6bQ_Rx.js", "public, max-age=31536000, immutable"],
    ["an asset without a hash", "/assets/app.js", "public, max-age=3600"],
    ["a file outside the assets", "/favicon.svg", "public, max-age=3600"],
    ["index.html", "/", "no-cache"],
    ["index.html by name", "/index.html", "no-cache"],
    ["an app address", "/profile/abc", "no-cache"],
  ])("%s: %s", async (_case, pathname, expected) => {
    expect((await rawGet(pathname)).headers["cache-control"]).toBe(expected);
  });

  it("answers 304 without a body to the tag of the same encoding, and the file to another's", async () => {
    const first = await rawGet("/assets/index-Bn6bQ_Rx.js", { "Accept-Encoding": "gzip" });
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await rawGet("/assets/index-Bn6bQ_Rx.js", { "Accept-Encoding": "gzip", "If-None-Match": `"other", W/${etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe("public, max-age=31536000, immutable");

    const otherEncoding = await rawGet("/assets/index-Bn6bQ_Rx.js", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(otherEncoding.status).toBe(200);
    expect(zlib.brotliDecompressSync(otherEncoding.body).toString("utf8")).toBe(bundle);
  });

  it("gives index.html a new tag when it changes, so a revalidation fetches it", async () => {
    const before = (await rawGet("/landing")).headers.etag!;
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Tavrel</title><script src=/assets/new.js></script>");
    const answer = await rawGet("/landing", { "If-None-Match": before });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain("/assets/new.js");
    expect(answer.headers.etag).not.toBe(before);
  });
});
