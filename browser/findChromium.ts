import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

function lookup(): string | null {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** Chromium for the browser tests: from CHROME_PATH or PATH, else Debian's package when we may install it. */
export function findChromium(): string {
  const found = lookup();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath("apt-get")) {
    console.log("Installing Debian's chromium for the browser tests…");
    const quiet = { stdio: ["ignore", "ignore", "inherit"] as ("ignore" | "inherit")[], env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } };
    execFileSync("apt-get", ["update", "-qq"], quiet);
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], quiet);
    const installed = lookup();
    if (installed) return installed;
  }
  throw new Error("Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.");
}
