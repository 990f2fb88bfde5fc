import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { launchChromium } from "../browser/launch";

// The steps through the landing screen are shared with the scripts.
export { fillRegistration, fillSignIn, newUser, openResetForm, openSignInForm, register, uniqueEmail, type NewUser } from "../browser/landing";

export const baseUrl = () => inject("baseUrl");

/** The global setup has found the executable once for all the browser tests. */
export const launchBrowser = (): Promise<Browser> => launchChromium(inject("chromiumPath"));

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
