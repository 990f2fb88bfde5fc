import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach } from "vitest";
import { userIdOf } from "../browser/accountsApi";
import { visibleButton } from "../browser/landing";
import { newAccount, type OwnRecord } from "./asOwner";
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

export interface SignedInOptions extends PhoneOptions {
  records?: readonly OwnRecord[];
}

/** Someone signed up through the backend's API, with the given records, and their phone already signed in on their profile. */
export async function signedInPerson(browser: Browser, user: NewUser, { records, ...options }: SignedInOptions = {}): Promise<Person> {
  const [{ uid, session }, phone] = await Promise.all([newAccount(user, records), newPhone(browser, options)]);
  // Any page of the app's origin takes the session; the app itself finds it when it starts.
  await phone.page.goto("/privacy.html");
  await phone.page.evaluate(({ key, value }) => localStorage.setItem(key, value), session);
  await phone.page.goto("/profile");
  await phone.page.getByText(`${user.name} ${user.surname}`, { exact: true }).filter({ visible: true }).first().waitFor();
  return { user, ...phone, uid };
}

/** Signs people in for the case under way; their phones close when it ends, so no case meets another's tabs. */
export function peoplePerCase(browser: () => Browser): (user: NewUser, options?: SignedInOptions) => Promise<Person> {
  const open: Person[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((person) => person.context.close()));
  });
  return async (user, options) => {
    const person = await signedInPerson(browser(), user, options);
    open.push(person);
    return person;
  };
}

export { visibleButton };

/** Knocks at someone's door from their profile and takes the confirmation, back on one's own profile. */
export async function knockAt(page: Page, uid: string): Promise<void> {
  await page.goto(`/profile/${uid}`);
  await visibleButton(page, "Knock Knock").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await page.waitForURL("**/profile");
}
