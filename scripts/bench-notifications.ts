// Times the notifications popup in Chromium for a person with 10 and with 10,000 received knocks: the built app on
// the local backend, from the tap on the header's notifications picture until the first row is drawn, with the bytes
// of the answers to the list reads meanwhile; locally and on DevTools' "Slow 4G" figures.
//   npm run bench:notifications [-- --runs N] [--app DIR]
// --app serves an app built elsewhere (another version, for a before/after) instead of building this one.
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import type { Browser, Page } from "playwright-core";
import { KNOCK_TIME, receivedCopyPath } from "../model";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { appToServe, inDataFolder, loadDirect, numberOption, startBenchServer, summarize, withAppInChromium, withMirrors } from "./benchKit";
import { fillSignIn, openSignInForm } from "../browser/landing";

const args = process.argv.slice(2);
const KNOCKS = [10, 10_000];
const RUNS = numberOption(args, "runs", 5, 1, 100);
const appAt = args.indexOf("--app");
const APP = appAt >= 0 ? resolve(args[appAt + 1]) : null;
const OPENING_TIMEOUT = 120_000;
const projectId = LOCAL_PROJECT_ID;
const password = "bench-password";

/** DevTools' "Slow 4G" preset: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const LOCAL = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const s = (stringValue: string) => ({ stringValue });
const emailOf = (knocks: number) => `notifications-bench-${knocks}@example.test`;

async function signUp(url: string, email: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { idToken, localId } = (await response.json()) as { idToken: string; localId: string };
  return { uid: localId, idToken };
}

/** One receiver per count, each with a profile and that many received copies, as the duties leave them. */
async function seed(dataDir: string): Promise<void> {
  const server = await startBenchServer(dataDir, projectId);
  const receivers: string[] = [];
  try {
    for (const knocks of KNOCKS) receivers.push((await signUp(server.url, emailOf(knocks))).uid);
  } finally {
    await server.close();
  }
  const copies = KNOCKS.flatMap((knocks, r) => Array.from({ length: knocks }, (_, k) => ({ receiver: receivers[r], k })));
  const docs = receivers.map((uid) => ({ path: `users/${uid}`, fields: withMirrors("users", { name: s("Bench"), surname: s("Receiver"), uid: s(uid) }) }));
  loadDirect(dataDir, projectId, docs.length + copies.length, (n) => {
    if (n < docs.length) return docs[n];
    const { receiver, k } = copies[n - docs.length];
    const fields = {
      status: s("pending"),
      profileVisibility: s(""),
      name: s(`Sender ${k}`),
      surname: s("Knocker"),
      email: s(`sender${k}@example.test`),
      tel: s("0123456789"),
      profilePic: s(`https://example.test/photos/sender${k}.jpg`),
      [KNOCK_TIME]: { integerValue: String(1_767_000_000 + k) },
      searchData: { mapValue: { fields: { careerSearch: { mapValue: { fields: { company: s("Bench Company"), city: s("Durban") } } } } } },
    };
    return { path: receivedCopyPath(receiver, `sender${String(k).padStart(6, "0")}`), fields };
  });
}

interface Opening {
  ms: number;
  bytes: number;
}

/** A tap on the notifications picture until the first received row is drawn; the bytes of the list reads' answers. */
async function openNotifications(page: Page): Promise<Opening> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const queries = new Set<string>();
  let bytes = 0;
  cdp.on("Network.requestWillBeSent", (e) => void (e.request.url.includes(":runQuery") && queries.add(e.requestId)));
  cdp.on("Network.loadingFinished", (e) => void (queries.has(e.requestId) && (bytes += e.encodedDataLength)));
  const started = performance.now();
  await page.locator(".main-header").getByRole("button", { name: /^Notifications/ }).click();
  await page.locator(".notifications-popup .profile-list-item").first().waitFor({ timeout: OPENING_TIMEOUT });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const ms = performance.now() - started;
  // Both lists' answers, so the bytes count what the opening asked for, then back to the profile.
  await page.waitForLoadState("networkidle");
  await cdp.detach();
  await page.locator(".notifications-popup").getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();
  await page.locator(".notifications-popup").waitFor({ state: "detached" });
  return { ms, bytes };
}

async function measure(browser: Browser, url: string, knocks: number, network: typeof LOCAL): Promise<Opening[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
  try {
    const page = await context.newPage();
    await openSignInForm(page);
    await fillSignIn(page, emailOf(knocks), password);
    await page.waitForURL("**/profile");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
    const openings: Opening[] = [];
    for (let run = 0; run < RUNS; run++) openings.push(await openNotifications(page));
    return openings;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const staticDir = appToServe(APP);
  await inDataFolder("tavrel-bench-notifications-", async (dataDir) => {
    await seed(dataDir);
    await withAppInChromium(dataDir, projectId, staticDir, async (server, browser) => {
      console.log(`Notifications, tap to the first row drawn (Chromium ${browser.version()}, ${APP ? `app in ${APP}` : "this build"}, ${RUNS} runs each):`);
      for (const [label, network] of [["locally", LOCAL], ["Slow 4G", SLOW_4G]] as const) {
        for (const knocks of KNOCKS) {
          const openings = await measure(browser, server.url, knocks, network);
          const { p50 } = summarize(openings.map((o) => o.ms));
          const kb = summarize(openings.map((o) => o.bytes)).p50 / 1024;
          console.log(`  ${label}, ${knocks.toLocaleString("en")} knocks: p50 ${p50.toFixed(0)} ms, worst ${Math.max(...openings.map((o) => o.ms)).toFixed(0)} ms, list answers ${kb.toFixed(1)} KB`);
        }
      }
    });
  });
}

await main();
