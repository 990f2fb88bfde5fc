// Steps through the landing screen as a person takes them, for the browser tests and the screenshots alike.
import type { Page } from "playwright-core";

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

/** A button on screen by its exact text; hidden copies (a screen under a popup) do not count. */
export const visibleButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).filter({ visible: true });
