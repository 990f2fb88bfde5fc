import fs from "node:fs";
import path from "node:path";
import type { Reply } from "./types";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

function fileReply(file: string): Reply {
  const type = contentTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const isIndex = path.basename(file) === "index.html";
  return {
    status: 200,
    headers: {
      "Content-Type": type,
      "Cache-Control": isIndex ? "no-cache" : "public, max-age=3600",
      "X-Content-Type-Options": "nosniff",
    },
    body: fs.readFileSync(file),
  };
}

/** A regular file inside root, following links only when they stay inside root. */
function fileInside(root: string, relative: string): string | null {
  const candidate = path.resolve(root, "." + path.posix.normalize("/" + relative));
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (!real.startsWith(root + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app: its files as they are, and index.html for the app's own addresses
 * (such as /profile/abc) so that a reload lands on the app; a path under one of the services'
 * prefixes is never one of those. Null when nothing fits.
 */
export function staticReply(staticDir: string, pathname: string, servicePrefixes: readonly string[]): Reply | null {
  if (pathname.includes("\0") || pathname.includes("\\")) return null;
  let root: string;
  try {
    root = fs.realpathSync(staticDir);
  } catch {
    return null;
  }
  const file = fileInside(root, pathname === "/" ? "index.html" : pathname);
  if (file) return fileReply(file);
  const looksLikeAppAddress = path.posix.extname(pathname) === "" && !servicePrefixes.some((p) => pathname.startsWith(p));
  if (!looksLikeAppAddress) return null;
  const index = fileInside(root, "index.html");
  return index ? fileReply(index) : null;
}
