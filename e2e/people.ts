import type { Browser, BrowserContext, Page } from "playwright-core";
import { userIdOf } from "../browser/accountsApi";
import { visibleButton } from "../browser/landing";
import { baseUrl, newPhone, register, type NewUser, type PhoneOptions } from "./browser";

/** Someone with a phone of their own, registered and on their own profile. */
export interface Person {
  user: NewUser;
  context: BrowserContext;
  page: Page;
  uid: string;
}

export async function registeredPerson(browser: Browser, user: NewUser, options?: PhoneOptions): Promise<Person> {
  const phone = await newPhone(browser, options);
  await register(phone.page, user);
  return { user, ...phone, uid: await userIdOf(user.email, user.password, baseUrl()) };
}

export { visibleButton };

/** Knocks at someone's door from their profile and takes the confirmation, back on one's own profile. */
export async function knockAt(page: Page, uid: string): Promise<void> {
  await page.goto(`/profile/${uid}`);
  await visibleButton(page, "Knock Knock").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await page.waitForURL("**/profile");
}
