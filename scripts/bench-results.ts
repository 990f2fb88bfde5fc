// Times the search results popup in Chromium at 700, 7,000 and 70,000 found among 200,000 users: the built app on the
// local backend, from the tap on "Search" until five people are listed, with the requests the page sent meanwhile.
//   npm run bench:results [-- --users N] [--runs N] [--app DIR]
// --app serves an app built elsewhere (another version, for a before/after) instead of building this one.
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { databaseRoot } from "../server/documents/names";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { appToServe, inDataFolder, loadDirect, numberOption, summarize, withAppInChromium, withMirrors } from "./benchKit";
import { fillSignIn, openSignInForm } from "../browser/landing";

const args = process.argv.slice(2);
const FOUND = [700, 7_000, 70_000];
const USERS = numberOption(args, "users", 200_000, FOUND.reduce((a, b) => a + b), 2_000_000);
const RUNS = numberOption(args, "runs", 5, 1, 100);
const appAt = args.indexOf("--app");
const APP = appAt >= 0 ? path.resolve(args[appAt + 1]) : null;
/** Long enough for the slowest opening measured, short enough to call a hang a failure. */
const OPENING_TIMEOUT = 60_000;
const NAMES = ["Thandi", "Émile", "bongani", "Ayanda", "Zanele", "Pieter", "Nomsa", "Lindiwe", "Sipho", "Anna"];
const projectId = LOCAL_PROJECT_ID;
const searcher = { email: "results-bench@example.test", password: "bench-password" };

const s = (stringValue: string) => ({ stringValue });
const int = (n: number) => ({ integerValue: String(n) });
const pad = (n: number) => String(n).padStart(7, "0");
const companyOf = (found: number) => `Bench Results ${found}`;

/** The company of user u: the first 700 share one, the next 7,000 another, then 70,000; everyone else a company of 10. */
function company(u: number): string {
  let first = 0;
  for (const found of FOUND) {
    if (u < first + found) return companyOf(found);
    first += found;
  }
  return `Elsewhere ${Math.floor(u / 10)}`;
}

/** Each user a public profile and one career, written straight into the store with the mirrors the duties keep. */
function load(dataDir: string): number {
  return loadDirect(dataDir, projectId, USERS * 2, (k) => {
    const u = k >> 1;
    const uid = `user${pad(u)}`;
    if (k % 2 === 0) {
      const profile = { name: s(NAMES[u % NAMES.length]), surname: s(`Surname ${u}`), createdAt: int(1_700_000_000), uid: s(uid) };
      return { path: `users/${uid}`, fields: withMirrors("users", profile) };
    }
    const career = { uid: s(uid), startYear: int(1990), endYear: int(2000), career: s("Clerk"), company: s(company(u)), city: s("Durban"), country: s("South Africa") };
    return { path: `careers/c${uid}`, fields: withMirrors("careers", career) };
  });
}

async function signUpSearcher(url: string): Promise<void> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ...searcher, returnSecureToken: true }),
  });
  const { idToken, localId } = (await response.json()) as { idToken: string; localId: string };
  await fetch(`${url}/v1/projects/${projectId}/databases/(default)/documents:commit`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ writes: [{ update: { name: `${databaseRoot(projectId)}/users/${localId}`, fields: { name: s("Bench"), surname: s("Searcher") } } }] }),
  });
}

async function signIn(page: Page): Promise<void> {
  await openSignInForm(page);
  await fillSignIn(page, searcher.email, searcher.password);
  await page.waitForURL("**/profile");
  await page.locator(".main-header").getByRole("button", { name: "Search", exact: true }).click();
}

/** On the search screen, the company of `found` as the one criterion, the count shown. */
async function searchForCompany(page: Page, found: number): Promise<void> {
  await page.getByRole("button", { name: "Career", exact: true }).click();
  await page.getByLabel("Company", { exact: true }).fill(companyOf(found));
  await page.getByRole("button", { name: "Apply Filter", exact: true }).click();
  await page.getByText(`Results: ${found}`, { exact: true }).waitFor({ timeout: OPENING_TIMEOUT });
}

interface Opening {
  ms: number;
  requests: number;
  failure: string | null;
  /** From the press of "See more" that shows 40 until the fortieth person shows. */
  seeMoreMs: number | null;
}

/** One tap on "Search" until the fifth person shows, or the alert that says why not. */
async function openResults(page: Page, origin: string): Promise<Opening> {
  let requests = 0;
  const count = (request: { url(): string }) => {
    const url = request.url();
    if (url.startsWith(origin) && !url.includes("/assets/")) requests++;
  };
  page.on("request", count);
  const started = performance.now();
  await page.locator(".search-screen").getByRole("button", { name: "Search", exact: true }).click();
  const fifth = page.locator(".search-results .profile-list-item").nth(4);
  const alert = page.locator(".search-results [role=alertdialog]");
  await Promise.race([fifth.waitFor({ timeout: OPENING_TIMEOUT }), alert.waitFor({ timeout: OPENING_TIMEOUT })]);
  const ms = performance.now() - started;
  page.off("request", count);
  const failure = (await alert.count()) > 0 ? (await alert.innerText()).replace(/\s+/g, " ").trim() : null;
  let seeMoreMs: number | null = null;
  if (failure) await alert.getByRole("button").first().click();
  else {
    // 10 and 20 shown, then 40: the first press past what the opening read.
    const seeMore = page.locator(".search-results").getByRole("button", { name: "See more", exact: true });
    for (const shown of [10, 20]) {
      await seeMore.click();
      await page.locator(".search-results .profile-list-item").nth(shown - 1).waitFor();
    }
    const pressed = performance.now();
    await seeMore.click();
    await page.locator(".search-results .profile-list-item").nth(39).waitFor({ timeout: OPENING_TIMEOUT });
    seeMoreMs = performance.now() - pressed;
  }
  await page.locator(".search-results").getByRole("button", { name: "Back" }).click();
  await page.locator(".search-results").waitFor({ state: "detached" });
  return { ms, requests, failure, seeMoreMs };
}

async function main(): Promise<void> {
  const staticDir = appToServe(APP);
  await inDataFolder("tavrel-bench-results-", async (dataDir) => {
    const seconds = load(dataDir);
    console.log(`Loaded ${USERS} users with a profile and a career each in ${seconds.toFixed(1)} s (straight into the store).`);
    await withAppInChromium(dataDir, projectId, staticDir, async (server, browser) => {
      await signUpSearcher(server.url);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
      const page = await context.newPage();
      await signIn(page);
      console.log(`Results popup, tap on "Search" to five people listed (Chromium ${browser.version()}, ${APP ? `app in ${APP}` : "this build"}, ${RUNS} runs):`);
      for (const found of FOUND) {
        await searchForCompany(page, found);
        const openings: Opening[] = [];
        for (let run = 0; run < RUNS; run++) openings.push(await openResults(page, server.url));
        const failed = openings.filter((o) => o.failure);
        const { p50 } = summarize(openings.map((o) => o.ms));
        const max = Math.max(...openings.map((o) => o.ms));
        const requests = [...new Set(openings.map((o) => o.requests))].join("/");
        const failures = failed.length ? `; ${failed.length} of ${RUNS} failed: "${failed[0].failure}"` : "";
        const pressed = openings.flatMap((o) => (o.seeMoreMs === null ? [] : [o.seeMoreMs]));
        const seeMore = pressed.length ? `; "See more" to 40 shown: p50 ${summarize(pressed).p50.toFixed(0)} ms` : "";
        console.log(`  ${found.toLocaleString("en")} found: p50 ${p50.toFixed(0)} ms, worst ${max.toFixed(0)} ms, ${requests} requests per opening${failures}${seeMore}`);
      }
    });
  });
}

await main();
