// Prints the gzipped size of the JavaScript a first visit loads (the entry and its preloaded chunks), and
// whether each backend client is in it or loads later.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const dist = path.resolve(import.meta.dirname, "..", "dist");
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const initial = new Set(
  [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) =>
    m[1].replace(/^\//, ""),
  ),
);
const chunks = fs.readdirSync(path.join(dist, "assets")).filter((name) => name.endsWith(".js")).map((name) => `assets/${name}`);
const code = (chunk: string) => fs.readFileSync(path.join(dist, chunk), "utf8");
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipped = (chunk: string) => gzipSync(code(chunk)).length;

let total = 0;
for (const chunk of initial) {
  const bytes = gzipped(chunk);
  total += bytes;
  console.log(`  /${chunk}: ${kib(bytes)} gzipped`);
}
console.log(`Initial JavaScript: ${kib(total)} gzipped (target under 90 KB)`);

// Each client names its service's default host, which no other code does.
const clients: [name: string, marker: string][] = [
  ["accounts client (firebase/auth)", "identitytoolkit.googleapis.com"],
  ["document client (firebase/firestore/lite)", "firestore.googleapis.com"],
  ["file client (firebase/storage)", "firebasestorage.googleapis.com"],
  ["search client (firebase/functions)", "cloudfunctions.net"],
];
for (const [name, marker] of clients) {
  const home = chunks.find((chunk) => code(chunk).includes(marker));
  const where = !home ? "not found" : initial.has(home) ? "in the first download" : `loads later (/${home}, ${kib(gzipped(home))} gzipped)`;
  console.log(`  ${name}: ${where}`);
}
