// Prints the gzipped size of the JavaScript a first visit loads: the entry and its preloaded chunks.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const dist = path.resolve(import.meta.dirname, "..", "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
  (m) => m[1],
);

let total = 0;
for (const src of new Set(scripts)) {
  const bytes = gzipSync(fs.readFileSync(path.join(dist, src.replace(/^\//, "")))).length;
  total += bytes;
  console.log(`  ${src}: ${(bytes / 1024).toFixed(1)} KiB gzipped`);
}
console.log(`Initial JavaScript: ${(total / 1024).toFixed(1)} KiB gzipped (target under 200 KB)`);
