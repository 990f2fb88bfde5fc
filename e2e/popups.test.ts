import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newUser, shows } from "./browser";
import { registeredPerson, type Person } from "./people";

let browser: Browser;
let me: Person;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  me = await registeredPerson(browser, newUser("popups", "Lerato", "Khumalo"));
  page = me.page;
});
afterAll(async () => {
  await browser?.close();
});

describe("a profile that is not there", () => {
  it("shows its alert and offers no Knock Knock", async () => {
    await page.goto("/profile/no-such-user");
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Profile does not exist").waitFor();
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Knock Knock" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.waitForURL("**/profile");
    await expect.poll(() => shows(page, "Lerato Khumalo")).toBe(true);
  });
});
