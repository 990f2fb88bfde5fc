// The app under the policy its page is served with: every screen used here loads, draws its photos and
// talks to the backend without the browser blocking anything.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { baseUrl, launchBrowser, newPhone, newUser, register, shows } from "./browser";
import { visibleButton as button } from "./people";
import { pngOfSize } from "./pictures";

let browser: Browser;
let context: BrowserContext;
let page: Page;
const blocked: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  page.on("console", (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) blocked.push(message.text());
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("the app's page under its policy", () => {
  it("is served with it", async () => {
    const response = await fetch(`${baseUrl()}/profile`);
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("registers, uploads and shows a photo, and searches, with nothing blocked", async () => {
    await register(page, newUser("policy"));
    await page.goto("/edit");
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    const picture = await pngOfSize(page, 640, 480);
    await page.getByLabel("Profile photo file").setInputFiles({ name: "pic.png", mimeType: "image/png", buffer: picture });
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>("img")].some((img) => img.src.includes("%2FprofilePic%2F") && img.complete && img.naturalWidth > 0),
      );
    await expect.poll(drawn, { timeout: 15000 }).toBe(true);

    await page.locator(".main-header").getByRole("button", { name: "Search", exact: true }).click();
    await page.waitForURL("**/search");
    await button(page, "Education").click();
    await page.getByRole("dialog", { name: "Education Search" }).waitFor();
    await page.getByLabel("Institution", { exact: true }).fill(`Nowhere ${Date.now().toString(36)} High`);
    await button(page, "Apply Filter").click();
    await expect.poll(() => page.locator(".count").textContent()).toBe("Results: 0");
    expect(blocked).toEqual([]);
  });

  it("opens the privacy page with nothing failing in the console", async () => {
    const errors: string[] = [];
    const listen = (message: { type(): string; text(): string }) => {
      if (message.type() === "error") errors.push(message.text());
    };
    page.on("console", listen);
    try {
      await page.goto("/privacy.html");
      await expect.poll(() => shows(page, "Privacy Policy")).toBe(true);
      // The browser asks for the page's icon after the page has loaded.
      await page.waitForLoadState("networkidle");
      expect(errors).toEqual([]);
    } finally {
      page.off("console", listen);
    }
  });

  it("leaves the privacy page its own styles", async () => {
    await page.goto("/privacy.html");
    await expect.poll(() => shows(page, "Privacy Policy")).toBe(true);
    expect(await page.locator("h1").evaluate((h) => getComputedStyle(h).color)).toBe("rgb(14, 111, 106)");
    expect(blocked).toEqual([]);
  });
});
