import { createHash } from "node:crypto";
import fs from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { pageHeadersFor } from "./pagePolicy";
import type { Reply } from "./types";

/** Content type by extension, and whether compressing it pays (pictures and fonts are compressed already). */
const kinds: Record<string, [type: string, compressible: boolean]> = {
  ".html": ["text/html; charset=utf-8", true],
  ".js": ["text/javascript; charset=utf-8", true],
  ".mjs": ["text/javascript; charset=utf-8", true],
  ".css": ["text/css; charset=utf-8", true],
  ".json": ["application/json; charset=utf-8", true],
  ".map": ["application/json; charset=utf-8", true],
  ".webmanifest": ["application/manifest+json", true],
  ".txt": ["text/plain; charset=utf-8", true],
  ".svg": ["image/svg+xml", true],
  ".png": ["image/png", false],
  ".jpg": ["image/jpeg", false],
  ".jpeg": ["image/jpeg", false],
  ".gif": ["image/gif", false],
  ".webp": ["image/webp", false],
  ".ico": ["image/x-icon", true],
  ".woff": ["font/woff", false],
  ".woff2": ["font/woff2", false],
  ".ttf": ["font/ttf", true],
  ".wasm": ["application/wasm", true],
};

export type Encoding = "br" | "gzip" | "identity";

/** Best first, where the client likes two equally. */
const preference: readonly Encoding[] = ["br", "gzip", "identity"];

/**
 * The encoding to send, by the client's Accept-Encoding and its q-values, among those on offer. When
 * everything on offer is refused the file still goes out as it is.
 */
export function chooseEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[]): Encoding {
  if (acceptEncoding === undefined) return "identity";
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(weight) ? weight : 0);
  }
  // Unnamed, identity ranks with the least liked of the named ones: "br;q=0.2" still means br rather than nothing.
  const unnamedIdentity = Math.min(1, ...weights.values());
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get("*") ?? (encoding === "identity" ? unnamedIdentity : 0);
  let best: Encoding = "identity";
  let bestWeight = 0;
  for (const encoding of preference) {
    if (!offered.includes(encoding)) continue;
    const weight = weightOf(encoding);
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface CachedFile {
  /** Real path, modification time and size: a rebuilt file is read again. */
  version: string;
  type: string;
  variants: Promise<Partial<Record<Encoding, Variant>>>;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Read and compressed once per version of a file; the compression runs off the main thread. */
async function variantsOf(raw: Buffer, compressible: boolean): Promise<Partial<Record<Encoding, Variant>>> {
  const tag = createHash("sha256").update(raw).digest("base64url").slice(0, 22);
  const variants: Partial<Record<Encoding, Variant>> = { identity: { body: raw, etag: `"${tag}"` } };
  if (!compressible) return variants;
  // Each file is compressed once and served many times, so the slowest, smallest settings pay.
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A tiny file can grow when compressed; then only the file itself is offered.
  if (br.length < raw.length) variants.br = { body: br, etag: `"${tag}-br"` };
  if (gz.length < raw.length) variants.gzip = { body: gz, etag: `"${tag}-gz"` };
  return variants;
}

/** A regular file inside root, following links only when they stay inside root. */
function fileInside(root: string, relative: string): { file: string; stat: fs.Stats } | null {
  const candidate = path.resolve(root, "." + path.posix.normalize("/" + relative));
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (!real.startsWith(root + path.sep)) return null;
    const stat = fs.statSync(real);
    return stat.isFile() ? { file: real, stat } : null;
  } catch {
    return null;
  }
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((t) => {
    const tag = t.trim();
    return tag === "*" || tag.replace(/^W\//, "") === etag;
  });
}

export type StaticFiles = (pathname: string, headers: IncomingHttpHeaders) => Promise<Reply | null>;

/**
 * Serves the built app from memory: its files as they are, and index.html for the app's own addresses
 * (such as /profile/abc) so that a reload lands on the app; a path under one of the services' prefixes is
 * never one of those. Each file goes out compressed when the client takes it so. Null when nothing fits.
 */
export function staticFiles(staticDir: string, servicePrefixes: readonly string[]): StaticFiles {
  const cache = new Map<string, CachedFile>();

  function load(file: string, stat: fs.Stats): CachedFile {
    const version = `${stat.mtimeMs}:${stat.size}`;
    const cached = cache.get(file);
    if (cached?.version === version) return cached;
    const [type, compressible] = kinds[path.extname(file).toLowerCase()] ?? ["application/octet-stream", false];
    const loaded: CachedFile = { version, type, variants: variantsOf(fs.readFileSync(file), compressible) };
    cache.set(file, loaded);
    return loaded;
  }

  async function fileReply(found: { file: string; stat: fs.Stats }, pathname: string, headers: IncomingHttpHeaders): Promise<Reply> {
    const cached = load(found.file, found.stat);
    const variants = await cached.variants;
    const offered = preference.filter((e) => variants[e]);
    const encoding = chooseEncoding(headers["accept-encoding"], offered);
    const variant = variants[encoding]!;
    const replyHeaders: Record<string, string> = { "Content-Type": cached.type, ETag: variant.etag, ...pageHeadersFor(pathname) };
    if (offered.length > 1) replyHeaders.Vary = "Accept-Encoding";
    if (encoding !== "identity") replyHeaders["Content-Encoding"] = encoding;
    if (matchesTag(headers["if-none-match"], variant.etag)) return { status: 304, headers: replyHeaders };
    return { status: 200, headers: replyHeaders, body: variant.body };
  }

  return async (pathname, headers) => {
    if (pathname.includes("\0") || pathname.includes("\\")) return null;
    let root: string;
    try {
      root = fs.realpathSync(staticDir);
    } catch {
      return null;
    }
    const found = fileInside(root, pathname === "/" ? "index.html" : pathname);
    if (found) return fileReply(found, pathname, headers);
    const looksLikeAppAddress = path.posix.extname(pathname) === "" && !servicePrefixes.some((p) => pathname.startsWith(p));
    if (!looksLikeAppAddress) return null;
    const index = fileInside(root, "index.html");
    return index ? fileReply(index, "/index.html", headers) : null;
  };
}
