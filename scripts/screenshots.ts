// npm run screenshots -- [FOLDER] [--no-build]: every screen and popup at a desktop and a phone size, as PNGs,
// from the built app on a fresh data folder with a few demo people. FOLDER defaults to /tmp/tavrel-shots.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { LOCAL_PROJECT_ID } from "../src/core/backendSettings";
import { userIdOf } from "../browser/accountsApi";
import { buildApp, startApp } from "../browser/appServer";
import { fillSignIn, newUser, openResetForm, openSignInForm, register, visibleButton as button } from "../browser/landing";
import { findChromium } from "../browser/findChromium";
import { launchChromium } from "../browser/launch";
import { derivedPassword } from "./seedPeople";
import { seedUsers } from "./seeding";

const SIZES = [
  { name: "desktop", width: 1280, height: 800 },
  { name: "phone", width: 390, height: 844 },
] as const;

const { values, positionals } = parseArgs({ allowPositionals: true, options: { "no-build": { type: "boolean", default: false } } });
const folder = path.resolve(positionals[0] ?? "/tmp/tavrel-shots");
fs.mkdirSync(folder, { recursive: true });

const settled = (page: Page) => page.getByRole("progressbar").waitFor({ state: "detached" });
// Popups slide in and the menu slides over; a still picture waits for the slide to end.
const still = (page: Page) => page.waitForTimeout(400);

let shots = 0;
/** The page as it stands, once at each size. */
async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await still(page);
    await page.screenshot({ path: path.join(folder, `${name}-${size.name}.png`) });
    shots += 1;
  }
  console.log(name);
}

async function newWindow(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: SIZES[1], baseURL: url });
  context.setDefaultTimeout(15000);
  return context.newPage();
}

async function signedIn(browser: Browser, url: string, email: string, password: string): Promise<Page> {
  const page = await newWindow(browser, url);
  await openSignInForm(page);
  await fillSignIn(page, email, password);
  await page.waitForURL("**/profile");
  await settled(page);
  return page;
}

async function landing(browser: Browser, url: string): Promise<void> {
  const page = await newWindow(browser, url);
  await page.goto("/landing");
  await shoot(page, "01-landing-register");
  await openSignInForm(page);
  await shoot(page, "02-landing-sign-in");
  await openResetForm(page);
  await shoot(page, "03-landing-reset");
}

/** The demo person's own screens, their search, and the knock the visitor left them. */
async function owner(page: Page, sample: { institution: string }): Promise<void> {
  // The home screen stands while start-up reads the own profile; holding that read back keeps it in view.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    "**/documents:batchGet*",
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto("/");
  await page.locator("main.home").waitFor({ state: "attached" });
  await shoot(page, "04-home");
  release();
  await page.waitForURL("**/profile");
  await settled(page);
  await shoot(page, "05-profile-own");

  await button(page, "Menu").click();
  await shoot(page, "06-menu");
  await button(page, "Delete account").click();
  await page.getByRole("alertdialog", { name: "Delete account" }).waitFor();
  await shoot(page, "06-menu-delete-account");
  await button(page, "Cancel").click();
  await page.keyboard.press("Escape");
  await page.goto("/edit");
  await settled(page);
  await shoot(page, "07-edit");
  await button(page, "Education").click();
  await page.getByRole("dialog", { name: "Education" }).waitFor();
  await settled(page);
  await shoot(page, "08-section-popup");
  await button(page, "Add").click();
  await shoot(page, "09-history-editor");

  await page.goto("/search");
  await shoot(page, "10-search");
  await button(page, "Education").click();
  await page.getByRole("dialog", { name: "Education Search" }).waitFor();
  await page.getByLabel("Institution", { exact: true }).fill(sample.institution);
  await shoot(page, "11-criteria-popup");
  await button(page, "Apply Filter").click();
  await page.locator(".search-criteria-popup").waitFor({ state: "detached" });
  await settled(page);
  await shoot(page, "12-search-with-criteria");
  await page.locator(".search-screen").getByRole("button", { name: "Search", exact: true }).click();
  await settled(page);
  await shoot(page, "13-results");
  await page.locator(".search-results .profile-list-item").first().click();
  await page.waitForURL("**/profile/**");
  await settled(page);
  await shoot(page, "14-profile-other");

  await page.goto("/profile");
  await settled(page);
  await button(page, "Notifications (unseen)").click();
  await button(page, "Received").waitFor();
  await shoot(page, "15-notifications");
  await page.locator(".notifications-popup .profile-list-item").first().click();
  await page.getByText("Knock knock!").waitFor();
  await shoot(page, "16-knock");
  await button(page, "Allow all").click();
  await settled(page);
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!values["no-build"]) buildApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-shots-"));
  const app = await startApp(dataDir);
  const browser = await launchChromium(chromiumPath);
  try {
    const password = derivedPassword("shots");
    const seeded = await seedUsers({ url: app.url, projectId: LOCAL_PROJECT_ID, users: 24, seed: "shots", password });
    const sample = seeded.sample?.criteria.institution;
    if (typeof sample !== "string") throw new Error("the demo person has no senior school to search by");
    const ownerUid = await userIdOf(seeded.demo.email, password, app.url);

    // A visitor knocks on the demo person's door, so the notifications hold a knock.
    const visitor = await newWindow(browser, app.url);
    await register(visitor, newUser("visitor", "Bongani", "Dlamini"));
    await visitor.goto(`/profile/${ownerUid}`);
    await settled(visitor);
    await button(visitor, "Knock Knock").click();
    await visitor.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await visitor.waitForURL("**/profile");

    await landing(browser, app.url);
    await owner(await signedIn(browser, app.url, seeded.demo.email, password), { institution: sample });

    // Allowed everything, the visitor sees the demo person's contact and sections.
    await visitor.goto(`/profile/${ownerUid}`);
    await settled(visitor);
    await button(visitor, "See more information").click();
    await shoot(visitor, "17-profile-other-allowed");
    await button(visitor, "Birth Details").click();
    await settled(visitor);
    await shoot(visitor, "18-section-read-only");
  } finally {
    await browser.close();
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${shots} screenshots in ${folder}`);
}

await main();
