import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, newUser, shows } from "./browser";
import { knockAt, registeredPerson, visibleButton as button, type Person } from "./people";

let browser: Browser;
let me: Person;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  me = await registeredPerson(browser, newUser("popups", "Lerato", "Khumalo"));
  page = me.page;
  // Someone knocks at my door, so my notifications hold a received knock.
  const visitor = await registeredPerson(browser, newUser("visitor", "Sizwe", "Mthembu"));
  await knockAt(visitor.page, me.uid);
  await visitor.context.close();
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

/** The accessible name of what has the focus, and whether it sits inside the element the selector names. */
const focused = (p: Page, inside: string) =>
  p.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null;
    return { name: el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "", inside: Boolean(el?.closest(selector)) };
  }, inside);

describe("dialogs and the keyboard", () => {
  it("the menu takes the focus, Tab from its last control stays in it, and Escape closes it with focus back on Menu", async () => {
    await page.goto("/profile");
    await button(page, "Menu").click();
    await expect.poll(() => focused(page, ".main-menu")).toMatchObject({ inside: true });
    await button(page, "Logout").focus();
    await page.keyboard.press("Tab");
    await expect(focused(page, ".main-menu")).resolves.toMatchObject({ inside: true });
    await page.keyboard.press("Shift+Tab");
    await expect(focused(page, ".main-menu")).resolves.toEqual({ name: "Logout", inside: true });
    await page.keyboard.press("Escape");
    await expect.poll(() => button(page, "Logout").count()).toBe(0);
    await expect(focused(page, ".main-menu")).resolves.toEqual({ name: "Menu", inside: false });
  });

  it("an alert with one button takes the focus, and Escape does what its button does", async () => {
    await page.goto("/profile/no-such-user");
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor();
    await expect.poll(() => focused(page, "[role=alertdialog]")).toMatchObject({ inside: true });
    await page.keyboard.press("Tab");
    await expect(focused(page, "[role=alertdialog]")).resolves.toEqual({ name: "OK", inside: true });
    await page.keyboard.press("Tab");
    await expect(focused(page, "[role=alertdialog]")).resolves.toMatchObject({ inside: true });
    await page.keyboard.press("Escape");
    await page.waitForURL("**/profile");
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("Escape closes Search Results, and the search screen stays at its address", async () => {
    await page.goto("/search");
    await page.locator(".search-screen").getByRole("button", { name: "Search", exact: true }).click();
    const results = page.getByRole("dialog", { name: "Search Results" });
    await results.waitFor();
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await expect.poll(() => results.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/search");
  });
});

describe("the browser's Back button", () => {
  const path = () => new URL(page.url()).pathname;

  async function openNotifications(): Promise<void> {
    await page.getByRole("button", { name: /^Notifications/ }).click();
    await button(page, "Received").waitFor();
  }

  it("closes the notifications, and the profile stays at its address", async () => {
    await page.goto("/profile");
    await openNotifications();
    await page.goBack();
    await expect.poll(() => button(page, "Received").count()).toBe(0);
    expect(path()).toBe("/profile");
    await expect.poll(() => shows(page, "Lerato Khumalo")).toBe(true);
  });

  it("closes a received knock first, then the notifications under it, the address unchanged", async () => {
    await page.goto("/profile");
    await openNotifications();
    await button(page, "Sizwe Mthembu").click();
    await page.getByText("Knock knock!").waitFor();
    await page.goBack();
    await expect.poll(() => page.getByText("Knock knock!").count()).toBe(0);
    await expect(button(page, "Received").isVisible()).resolves.toBe(true);
    expect(path()).toBe("/profile");
    await page.goBack();
    await expect.poll(() => button(page, "Received").count()).toBe(0);
    expect(path()).toBe("/profile");
  });

  it("keeps its own meaning once the popup is closed in another way", async () => {
    await page.goto("/profile");
    await button(page, "Search").click();
    await page.waitForURL("**/search");
    await openNotifications();
    await page.keyboard.press("Escape");
    await expect.poll(() => button(page, "Received").count()).toBe(0);
    expect(path()).toBe("/search");
    await page.goBack();
    await page.waitForURL("**/profile");
  });
});

describe("code that does not come while the network is gone", () => {
  /** A new phone, so that neither its page nor its cache holds the code yet, on the screen the case starts from. */
  async function freshPhoneAt(path: string): Promise<Person> {
    const person = await registeredPerson(browser, newUser("offline", "Thandi", "Nkosi"));
    await person.page.goto(path);
    await button(person.page, "Menu").waitFor();
    await person.page.getByRole("progressbar").waitFor({ state: "detached" });
    return person;
  }

  /** Scripts the module loader asked for and did not get: an engine may keep such an address failed for good. */
  function failedScripts(p: Page): string[] {
    const failed: string[] = [];
    p.on("requestfailed", (request) => {
      if (request.resourceType() === "script") failed.push(request.url());
    });
    return failed;
  }

  it.each<[string, string, string, (p: Page) => Locator]>([
    ["a criteria popup", "/search", "Education", (p) => p.getByRole("dialog", { name: "Education Search" })],
    ["a section popup", "/edit", "Education", (p) => p.getByRole("dialog", { name: "Education" })],
    ["a screen", "/profile", "Search", (p) => p.locator(".search-screen")],
  ])("%s shows the Error alert, the user stays where they were, and the next try opens it", async (_case, path, opener, opened) => {
    const person = await freshPhoneAt(path);
    const p = person.page;
    const failed = failedScripts(p);
    const scrollable = () => p.evaluate(() => getComputedStyle(document.body).overflow !== "hidden");
    const nickname = p.getByLabel("Nickname", { exact: true });
    if (path === "/edit") await nickname.fill("Tee");
    try {
      await person.context.setOffline(true);
      await button(p, opener).click();
      const alert = p.getByRole("alertdialog", { name: "Error" });
      await alert.waitFor();
      expect(await alert.textContent()).toMatch(/dynamically imported module|Importing a module script failed/);
      await alert.getByRole("button", { name: "Close" }).click();
      await expect.poll(() => alert.count()).toBe(0);
      expect(new URL(p.url()).pathname).toBe(path);
      await expect.poll(scrollable).toBe(true);
      expect(failed).toEqual([]);

      await person.context.setOffline(false);
      await button(p, opener).click();
      await opened(p).waitFor();
      if (path === "/edit") {
        await p.keyboard.press("Escape");
        await expect.poll(() => opened(p).count()).toBe(0);
        expect(await nickname.inputValue()).toBe("Tee");
      }
    } finally {
      await person.context.close();
    }
  });
});
