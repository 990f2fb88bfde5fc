// Times the search results popup for 1,000 found users in Chromium: the built app on the local backend, from
// the tap on "Search" until the first people are listed (every profile read, sorted and shown).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { startServer } from "../server/app";
import { projectRoot } from "../server/config";
import { databaseRoot } from "../server/documents/names";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { loadUsers } from "./benchKit";
import { launchChromium } from "../browser/launch";

const FOUND = 1_000;
const RUNS = 7;
const COMPANY = "Bench Results Company";
const NAMES = ["Thandi", "Émile", "bongani", "Ayanda", "Zanele", "Pieter", "Nomsa", "Lindiwe", "Sipho", "Anna"];
const projectId = LOCAL_PROJECT_ID;
const searcher = { email: "results-bench@example.test", password: "bench-password" };

const s = (stringValue: string) => ({ stringValue });
const int = (n: number) => ({ integerValue: String(n) });

/** Each found user: a public profile and one career at the company searched for. */
function load(dataDir: string): void {
  loadUsers(dataDir, projectId, FOUND, (u, uid, root) => {
    const profile = { name: s(NAMES[u % NAMES.length]), surname: s(`Surname ${u}`), createdAt: int(1_700_000_000) };
    const career = { uid: s(uid), startYear: int(1990), endYear: int(2000), career: s("Clerk"), company: s(COMPANY), city: s("Durban"), country: s("South Africa") };
    return [{ update: { name: `${root}/users/${uid}`, fields: profile } }, { update: { name: `${root}/careers/c${uid}`, fields: career } }];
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

/** Signed in, on the search screen, with the company applied and the count at FOUND. */
async function searchForTheCompany(page: Page): Promise<void> {
  await page.goto("/landing");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("button", { name: "Forgot your password" }).waitFor();
  await page.getByLabel("Email", { exact: true }).fill(searcher.email);
  await page.getByLabel("Password", { exact: true }).fill(searcher.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.waitForURL("**/profile");
  await page.locator(".main-header").getByRole("button", { name: "Search", exact: true }).click();
  await page.getByRole("button", { name: "Career", exact: true }).click();
  await page.getByLabel("Company", { exact: true }).fill(COMPANY);
  await page.getByRole("button", { name: "Apply Filter", exact: true }).click();
  await page.getByText(`Results: ${FOUND}`).waitFor();
}

async function main(): Promise<void> {
  execFileSync(path.join(projectRoot, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { cwd: projectRoot, stdio: "inherit" });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-bench-results-"));
  try {
    load(dataDir);
    const staticDir = path.join(projectRoot, "dist");
    const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, projectId, staticDir, allowedOrigins: [], allowedHosts: [], uploadQuotaBytes: 0, quiet: true });
    const browser = await launchChromium();
    try {
      await signUpSearcher(server.url);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
      const page = await context.newPage();
      await searchForTheCompany(page);

      let reads = 0;
      page.on("request", (request) => void (request.url().includes("documents:runQuery") && reads++));
      const samples: number[] = [];
      let requests = 0;
      for (let run = 0; run < RUNS; run++) {
        reads = 0;
        const started = performance.now();
        await page.locator(".search-screen").getByRole("button", { name: "Search", exact: true }).click();
        await page.locator(".search-results .profile-list-item").nth(4).waitFor();
        samples.push(performance.now() - started);
        requests = reads;
        await page.locator(".search-results").getByRole("button", { name: "Back" }).click();
        await page.locator(".search-results").waitFor({ state: "detached" });
      }
      const sorted = [...samples].sort((a, b) => a - b);
      const ms = (n: number) => `${n.toFixed(0)} ms`;
      console.log(`Results popup for ${FOUND} found users (Chromium ${browser.version()}, ${requests} profile requests per opening):`);
      console.log(`  tap on Search to the people listed: p50 ${ms(sorted[Math.floor(RUNS / 2)])}, best ${ms(sorted[0])}, worst ${ms(sorted.at(-1)!)} (${RUNS} runs)`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
