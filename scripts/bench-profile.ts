// Times the own profile after a reload beside a plain page, and the first screens on an emulated phone network, in
// Chromium at 390 px: the built app served by the local backend. Each time runs until the frame that shows the
// screen's content has been drawn; with it, the requests sent meanwhile and the longest chain of them in series.
//   npm run bench:profile [-- --runs N] [--app DIR]
// --app serves an app built elsewhere (another version, for a before/after) instead of building this one.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { startServer } from "../server/app";
import { projectRoot } from "../server/config";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { numberOption } from "./benchKit";
import { launchChromium } from "../browser/launch";

const args = process.argv.slice(2);
const RUNS = numberOption(args, "runs", 7, 1, 100);
const appAt = args.indexOf("--app");
const APP = appAt >= 0 ? path.resolve(args[appAt + 1]) : null;
/** As Chromium's Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const NAME = "Thandi";
const SURNAME = "Nkosi";
const PASSWORD = "bench-password";

const MARK = "profile bench mark: ";
// Runs in each page before its scripts: tells, in a console line, when the landing form or the own name is in
// the page and the frame after it has begun (so the frame with it was drawn), and when the last tap came before.
// A text, not a function, so nothing the TypeScript loader adds travels into the page.
const marks = `
  let tap = null;
  addEventListener("pointerdown", () => (tap = performance.now()), true);
  const targets = {
    form: () => document.querySelector(".landing form.account-form button"),
    name: () => [...document.querySelectorAll("h1.full-name")].some((h) => h.textContent.trim() === ${JSON.stringify(`${NAME} ${SURNAME}`)}),
  };
  const told = new Set();
  const observer = new MutationObserver(() => {
    for (const [label, present] of Object.entries(targets)) {
      if (told.has(label) || !present()) continue;
      told.add(label);
      const since = tap;
      requestAnimationFrame(() => requestAnimationFrame(() => console.debug(${JSON.stringify(MARK)} + JSON.stringify({ label, at: performance.now(), tap: since }))));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Timed {
  ms: number;
  requests: number;
  inSeries: number;
}

interface Sent {
  url: string;
  start: number;
  end: number;
}

/** The requests of a page from `watch()` on that went to the network (not answered from the cache), by the browser's own clock. */
function networkLog(cdp: CDPSession) {
  let log = new Map<string, Sent>();
  cdp.on("Network.requestWillBeSent", (e) => void log.set(e.requestId, { url: e.request.url, start: e.timestamp, end: Infinity }));
  cdp.on("Network.requestServedFromCache", (e) => void log.delete(e.requestId));
  cdp.on("Network.responseReceived", (e) => void (e.response.fromDiskCache || e.response.fromPrefetchCache ? log.delete(e.requestId) : undefined));
  const ended = (e: { requestId: string; timestamp: number }) => {
    const sent = log.get(e.requestId);
    if (sent) sent.end = e.timestamp;
  };
  cdp.on("Network.loadingFinished", ended);
  cdp.on("Network.loadingFailed", ended);
  return {
    watch: () => void (log = new Map()),
    /** How many were sent, and the longest chain of them each sent only after the one before had ended. */
    summary(): { requests: number; inSeries: number } {
      const sent = [...log.values()].sort((a, b) => a.start - b.start);
      const depth: number[] = [];
      sent.forEach((r, i) => (depth[i] = 1 + Math.max(0, ...sent.slice(0, i).flatMap((q, j) => (q.end <= r.start ? [depth[j]] : [])))));
      if (process.env.TRACE) for (const r of sent) console.log(`    ${((r.start - sent[0].start) * 1000).toFixed(0).padStart(5)} +${((r.end - r.start) * 1000).toFixed(0).padStart(4)} ms ${r.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 90)}`);
      return { requests: sent.length, inSeries: Math.max(0, ...depth) };
    },
  };
}

async function phone(browser: Browser, baseURL: string, network: boolean): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; log: ReturnType<typeof networkLog> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
  const page = await context.newPage();
  await page.addInitScript({ content: marks });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", PHONE_NETWORK);
  return { context, page, cdp, log: networkLog(cdp) };
}

/** Runs `act` and waits for the mark; the time from the navigation's start, or from the tap when there was one. */
async function timed(p: Awaited<ReturnType<typeof phone>>, label: "form" | "name", act: () => Promise<unknown>): Promise<Timed> {
  p.log.watch();
  const told = p.page.waitForEvent("console", { predicate: (m) => m.text().startsWith(MARK) && m.text().includes(`"label":"${label}"`), timeout: 60_000 });
  await act();
  const mark = JSON.parse((await told).text().slice(MARK.length)) as { at: number; tap: number | null };
  return { ms: mark.at - (mark.tap ?? 0), ...p.log.summary() };
}

let registered = 0;

async function register(p: Awaited<ReturnType<typeof phone>>): Promise<Timed> {
  // A person types for several seconds: whatever the landing page fetches meanwhile is done by the tap.
  await p.page.waitForLoadState("networkidle");
  await p.page.getByLabel("Name", { exact: true }).fill(NAME);
  await p.page.getByLabel("Surname", { exact: true }).fill(SURNAME);
  await p.page.getByLabel("Email", { exact: true }).fill(`profile-bench-${process.pid}-${registered++}@example.test`);
  await p.page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  return timed(p, "name", () => p.page.getByRole("button", { name: "Register", exact: true }).click());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function line(label: string, runs: Timed[], beside?: Timed[]): string {
  const ms = median(runs.map((r) => r.ms));
  const ratio = beside ? `, ${(ms / median(beside.map((r) => r.ms))).toFixed(2)}× the plain page` : "";
  const requests = median(runs.map((r) => r.requests));
  const inSeries = median(runs.map((r) => r.inSeries));
  return `  ${label}: median ${ms.toFixed(0)} ms${ratio}; ${requests} requests, ${inSeries} in series`;
}

async function main(): Promise<void> {
  const staticDir = APP ?? path.join(projectRoot, "dist");
  if (!APP) execFileSync(path.join(projectRoot, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { cwd: projectRoot, stdio: "inherit" });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-profile-"));
  const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, projectId: LOCAL_PROJECT_ID, staticDir, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 0, quiet: true });
  const browser = await launchChromium();
  try {
    console.log(`Chromium ${browser.version()}, 390 × 844, ${APP ? `app in ${APP}` : "this build"}, medians of ${RUNS} runs`);

    // On this machine: the own profile reloaded, beside the landing page reloaded by someone signed out.
    const plain: Timed[] = [];
    const own: Timed[] = [];
    const visitor = await phone(browser, server.url, false);
    await timed(visitor, "form", () => visitor.page.goto("/landing"));
    const member = await phone(browser, server.url, false);
    await timed(member, "form", () => member.page.goto("/landing"));
    await register(member);
    for (let run = 0; run < RUNS; run++) {
      plain.push(await timed(visitor, "form", () => visitor.page.reload()));
      own.push(await timed(member, "name", () => member.page.reload()));
    }
    await visitor.context.close();
    await member.context.close();
    console.log("Local network, a reload until the content is drawn:");
    console.log(line("plain page (the landing form, signed out)", plain));
    console.log(line("own profile, name drawn", own, plain));

    // On a phone network: a first visit with nothing cached, registering, and a reload once signed in.
    const form: Timed[] = [];
    const registering: Timed[] = [];
    const reload: Timed[] = [];
    for (let run = 0; run < RUNS; run++) {
      const p = await phone(browser, server.url, true);
      try {
        form.push(await timed(p, "form", () => p.page.goto("/")));
        registering.push(await register(p));
        reload.push(await timed(p, "name", () => p.page.reload()));
      } finally {
        await p.context.close();
      }
    }
    const { latency, downloadThroughput, uploadThroughput } = PHONE_NETWORK;
    console.log(`Phone network (${latency} ms round trip, ${(downloadThroughput * 8) / 1e6} Mbps down, ${(uploadThroughput * 8) / 1e3} kbps up):`);
    console.log(line("landing form, first visit", form));
    console.log(line("register → own profile, from the tap to the name drawn", registering));
    console.log(line("reload of the own profile, signed in", reload));
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
