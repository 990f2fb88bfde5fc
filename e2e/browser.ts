import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { launchChromium } from "../browser/launch";

// The steps through the landing screen are shared with the scripts.
export { fillRegistration, fillSignIn, newUser, openResetForm, openSignInForm, register, uniqueEmail, type NewUser } from "../browser/landing";

export const baseUrl = () => inject("baseUrl");

/** The global setup has found the executable once for all the browser tests. */
export const launchBrowser = (): Promise<Browser> => launchChromium(inject("chromiumPath"));

/** One browser for a file's cases: launched before the first, closed after the last. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is launched before the file's first case.");
    return browser;
  };
}

export interface PhoneOptions {
  /** For a test that puts its own script into the page (axe), past the page's policy. */
  bypassCSP?: boolean;
}

/** A phone-sized window of its own: its own cookies and storage, so its own signed-in user. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: baseUrl(), ...options });
  const page = await context.newPage();
  return { context, page };
}

/** Whether the text is on screen: hidden copies (the closed menu) do not count. */
export async function shows(page: Page, text: string | RegExp): Promise<boolean> {
  return (await page.getByText(text, { exact: typeof text === "string" }).filter({ visible: true }).count()) > 0;
}

/** The searchable country list by its name: type part of a country's name, take the row. */
export async function chooseCountry(page: Page, hint: string, typed: string, name: string): Promise<void> {
  const box = page.getByRole("combobox", { name: hint });
  await box.click();
  await box.fill(typed);
  await page.getByRole("option", { name, exact: true }).click();
}

/** How many answers from addresses whose path matches the page itself has read: what it has not read it cannot act on. */
const answersRead = ({ source, flags }: { source: string; flags: string }) =>
  performance.getEntriesByType("resource").filter((entry) => new RegExp(source, flags).test(new URL(entry.name).pathname)).length;

/**
 * For a check that something did not follow an answer: notes how many answers from addresses whose path matches
 * the page has read so far, and gives a wait that ends once it has read one more and run what that answer set off.
 */
export async function nextAnswerRead(page: Page, path: RegExp): Promise<() => Promise<void>> {
  const pattern = { source: path.source, flags: path.flags };
  const before = await page.evaluate(answersRead, pattern);
  return async () => {
    await expect.poll(() => page.evaluate(answersRead, pattern)).toBeGreaterThan(before);
    await afterNextFrame(page);
  };
}

/** Once the page has run what is queued and drawn a frame: what a tap or an answer opened at once is on screen by then. */
export async function afterNextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()))));
}

/** Once every slide and fade has ended, running ones and those that start on the next frames alike; endless ones do not count. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      // A transition starts a frame or two after its element comes.
      await frame();
      await frame();
      const running = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}
