import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhone, newUser, register } from "./browser";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let loads = 0;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  page.on("load", () => (loads += 1));
  await register(page, newUser("stale"));
  // As after a new build: the search screen's chunk of the build this tab runs is gone from the server.
  await page.route(/\/assets\/Search-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: "" }));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("a tab open across a new build", () => {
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
