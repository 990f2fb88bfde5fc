import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";

export const baseUrl = () => inject("baseUrl");

// Without these, Chromium keeps reaching for hosts this machine cannot reach.
const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Inside the browser tests the global setup names the executable; a script passes its own. */
export function launchBrowser(executablePath: string = inject("chromiumPath")): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: quietFlags });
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

let counter = 0;
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now()}.${counter}@example.org`;
}

export interface NewUser {
  name: string;
  surname: string;
  email: string;
  password: string;
}

export function newUser(tag: string, name = "Thandi", surname = "Nkosi"): NewUser {
  return { name, surname, email: uniqueEmail(tag), password: "secret-pass" };
}

/** The landing screen's registration form, filled in and not yet sent. */
export async function fillRegistration(page: Page, user: NewUser): Promise<void> {
  await page.goto("/landing");
  await page.getByLabel("Name", { exact: true }).fill(user.name);
  await page.getByLabel("Surname", { exact: true }).fill(user.surname);
  await page.getByLabel("Email", { exact: true }).fill(user.email);
  await page.getByLabel("Password", { exact: true }).fill(user.password);
}

/** Registers through the landing screen, as a person would, and waits for the own profile. */
export async function register(page: Page, user: NewUser): Promise<void> {
  await fillRegistration(page, user);
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await page.waitForURL("**/profile");
}

/** The landing screen's sign-in form; the forms slide, so wait until it has replaced registration. */
export async function openSignInForm(page: Page): Promise<void> {
  await page.goto("/landing");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await page.getByRole("button", { name: "Forgot your password" }).waitFor();
}

/** The password-reset form, reached from sign-in as a person would. */
export async function openResetForm(page: Page): Promise<void> {
  await openSignInForm(page);
  await page.getByRole("button", { name: "Forgot your password" }).click();
  await page.getByRole("button", { name: "Send", exact: true }).waitFor();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
}

/** The searchable country list named by its hint: type part of the name, take the row. */
export async function chooseCountry(page: Page, hint: string, typed: string, name: string): Promise<void> {
  const box = page.getByRole("combobox", { name: hint });
  await box.click();
  await box.fill(typed);
  await page.getByRole("option", { name, exact: true }).click();
}
