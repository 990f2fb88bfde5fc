// Times the first screen in Chromium: the built app served by the local backend, cold loads of "/" (a fresh
// context each, so no cache and nobody signed in) until the landing screen's registration form is painted.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { startServer } from "../server/app";
import { projectRoot } from "../server/config";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { launchChromium } from "../browser/launch";

const RUNS = 10;

const TIMES = "first screen times: ";

// Runs in the page before its own scripts: notes when the registration form is put into the page, when the
// frame after the one with it begins (so that one has been drawn), and the browser's first contentful paint
// (the page has no content before the form), and tells them in a console line, so that waiting for them puts
// no script of Playwright's into the page being timed. A text, not a function, so that nothing the TypeScript
// loader adds to functions travels into the page.
const markForm = `
  const times = {};
  const tell = () => {
    if (times.drawn !== undefined && times.paint !== undefined) console.debug(${JSON.stringify(TIMES)} + JSON.stringify(times));
  };
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName("first-contentful-paint")[0];
    if (paint) (times.paint = paint.startTime), tell();
  }).observe({ type: "paint", buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(".landing form.account-form button")) return;
    observer.disconnect();
    times.inPage = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => ((times.drawn = performance.now()), tell())));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Load {
  inPage: number;
  drawn: number;
  paint: number;
  bytes: number;
  scriptBytes: number;
  requests: number;
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: markForm });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const scripts = new Set<string>();
    let bytes = 0;
    let scriptBytes = 0;
    let requests = 0;
    cdp.on("Network.responseReceived", (event) => void (event.type === "Script" && scripts.add(event.requestId)));
    cdp.on("Network.loadingFinished", (event) => {
      requests += 1;
      bytes += event.encodedDataLength;
      if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
    });
    const told = page.waitForEvent("console", { predicate: (m) => m.text().startsWith(TIMES) });
    await page.goto(url);
    const times = JSON.parse((await told).text().slice(TIMES.length)) as Pick<Load, "inPage" | "drawn" | "paint">;
    // What loads after the form (a client fetched in the background) still counts as the first visit's bytes.
    await page.waitForLoadState("networkidle");
    return { ...times, bytes, scriptBytes, requests };
  } finally {
    await context.close();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  execFileSync(path.join(projectRoot, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { cwd: projectRoot, stdio: "inherit" });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-firstscreen-"));
  const staticDir = path.join(projectRoot, "dist");
  const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, projectId: LOCAL_PROJECT_ID, staticDir, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 0, quiet: true });
  const browser = await launchChromium();
  try {
    const url = `${server.url}/`;
    await coldLoad(browser, url); // unmeasured: the browser's own start-up and the server's first reads
    const loads: Load[] = [];
    for (let run = 0; run < RUNS; run++) loads.push(await coldLoad(browser, url));
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const last = loads.at(-1)!;
    console.log(`First screen, ${RUNS} cold loads of / (Chromium ${browser.version()}, localhost), from the start of navigation:`);
    for (const [label, key] of [
      ["registration form in the page", "inPage"],
      ["the frame with it drawn", "drawn"],
      ["first contentful paint", "paint"],
    ] as const) {
      const times = loads.map((l) => l[key]).sort((a, b) => a - b);
      const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
      console.log(`  ${label}: median ${median.toFixed(0)} ms, p90 ${percentile(times, 90).toFixed(0)} ms, best ${times[0].toFixed(0)} ms`);
    }
    console.log(`  on the wire: ${kib(last.bytes)} in ${last.requests} responses, of which JavaScript ${kib(last.scriptBytes)} (headers included)`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
