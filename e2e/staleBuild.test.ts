import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhone, newUser, register } from "./browser";
import { pngOfSize } from "./pictures";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let loads = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  page.on("load", () => (loads += 1));
  await register(page, newUser("stale"));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("a tab open across a new build", () => {
  beforeAll(async () => {
    // As after a new build: the server's page names another entry script, and the search screen's chunk
    // of the build this tab runs is gone.
    await page.route(/^https?:\/\/[^/]+\/$/, async (route) => {
      const answer = await route.fetch();
      const html = (await answer.text()).replace(/\/assets\/index-[^"]+\.js/, "/assets/index-newbuild.js");
      await route.fulfill({ response: answer, body: html });
    });
    await page.route(/\/assets\/Search-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
  });
  afterAll(() => page.unrouteAll());

  it("loads the page again when a screen's chunk is gone, and only once while it stays gone", async () => {
    const before = loads;
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await expect.poll(() => loads).toBe(before + 1);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.waitForTimeout(1000);
    expect(loads).toBe(before + 1);
    expect(new URL(page.url()).pathname).toBe("/profile");
  });
});

describe("a chunk that fails to load for a network reason", () => {
  it("shows the Error alert and keeps the form as typed, with no reload", async () => {
    // A tab of its own, so that no earlier reload holds the next one back.
    const { context: own, page: p } = await newPhone(browser);
    try {
      await register(p, newUser("offline"));
      await p.goto("/edit");
      await p.getByRole("progressbar").waitFor({ state: "detached" });
      await p.getByLabel("Nickname", { exact: true }).fill("Sisi");
      const picture = await pngOfSize(p, 200, 200);
      let navigations = 0;
      p.on("framenavigated", (frame) => void (frame === p.mainFrame() && (navigations += 1)));
      // The server has gone: nothing more reaches it, the page asking whether the build changed included.
      await p.route(/.*/, (route) => route.abort("internetdisconnected"));
      await p.getByLabel("Profile photo file").setInputFiles({ name: "pic.png", mimeType: "image/png", buffer: picture });
      const alert = p.getByRole("alertdialog");
      await alert.waitFor();
      expect(await alert.locator("h2").textContent()).toBe("Error");
      await p.waitForTimeout(1000);
      expect(navigations).toBe(0);
      expect(await p.getByLabel("Nickname", { exact: true }).inputValue()).toBe("Sisi");

      // A screen not loaded yet cannot come either: the same alert, and the form stays.
      await alert.getByRole("button", { name: "Close" }).click();
      await alert.waitFor({ state: "detached" });
      await p.getByRole("button", { name: "Search", exact: true }).click();
      await alert.waitFor();
      expect(await alert.locator("h2").textContent()).toBe("Error");
      expect(new URL(p.url()).pathname).toBe("/edit");
      expect(await p.getByLabel("Nickname", { exact: true }).inputValue()).toBe("Sisi");
    } finally {
      await own.close();
    }
  });
});
