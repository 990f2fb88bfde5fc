import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterNextFrame, launchBrowser, newPhone, newUser, nextAnswerRead, register } from "./browser";
import { pngOfSize } from "./pictures";
import { RELOADED_AT } from "../src/app/staleBuild";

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

/** When the tab last loaded itself again for a new build, as it notes it just before doing so. */
const reloadedAt = (p: Page) => p.evaluate((key) => sessionStorage.getItem(key), RELOADED_AT);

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
    const noted = await reloadedAt(page);
    // Whether to load again is decided on the server's page, asked for after the failure.
    const buildChecked = await nextAnswerRead(page, /^\/$/);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await buildChecked();
    expect(await reloadedAt(page)).toBe(noted);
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
      // After the failure the page asks for the server's page, to tell a new build from a lost network.
      const buildCheckFailed = p.waitForEvent("requestfailed", (request) => new URL(request.url()).pathname === "/");
      await p.getByLabel("Profile photo file").setInputFiles({ name: "pic.png", mimeType: "image/png", buffer: picture });
      const alert = p.getByRole("alertdialog");
      await alert.waitFor();
      expect(await alert.locator("h2").textContent()).toBe("Error");
      await buildCheckFailed;
      await afterNextFrame(p);
      expect(await reloadedAt(p)).toBeNull();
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
      expect(navigations).toBe(0);
    } finally {
      await own.close();
    }
  });
});
