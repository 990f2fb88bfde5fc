import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { contactPath } from "../model";
import { knockAs, mergeAs } from "./asOwner";
import { browserPerFile, newUser, shows } from "./browser";
import { peoplePerCase, visibleButton as button, type Person } from "./people";

// Two people in two windows, A and B; each case signs up its own pair and sets up what it starts from.
const browser = browserPerFile();
const signedIn = peoplePerCase(browser);
const tel = "+27 82 555 0101";


/** A as the edit leaves her: named Alicia, with a telephone number. */
async function edited(): Promise<Person> {
  const a = await signedIn(newUser("alice", "Alicia", "Mokoena"));
  await mergeAs(a.user, contactPath(a.uid), { tel });
  return a;
}

const bongani = () => signedIn(newUser("bongani", "Bongani", "Dlamini"));

/** A and B, B's knock at A's door waiting. */
async function knocked(): Promise<{ a: Person; b: Person }> {
  const [a, b] = await Promise.all([edited(), bongani()]);
  await knockAs(b.user, a.uid);
  return { a, b };
}

async function openProfileOf(page: Page, uid: string): Promise<void> {
  await page.goto(`/profile/${uid}`);
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await page.getByText("Mokoena").filter({ visible: true }).first().waitFor();
}

/** A's own notifications, open on B's knock. */
async function openKnockOfB(p: Page): Promise<void> {
  await p.goto("/profile");
  await p.getByRole("button", { name: /^Notifications/ }).click();
  await button(p, "Bongani Dlamini").click();
  await p.getByText("Knock knock!").waitFor();
}

describe("profiles and knocks between two people", () => {
  it("A edits name, nickname and telephone, and the profile shows them", async () => {
    const a = await signedIn(newUser("alice", "Alice", "Mokoena"));
    const p = a.page;
    await button(p, "Edit").click();
    await p.waitForURL("**/edit");
    await p.getByLabel("Name", { exact: true }).fill("Alicia");
    await p.getByLabel("Nickname", { exact: true }).fill("Ali");
    await p.getByLabel("Tel", { exact: true }).fill(tel);
    await button(p, "Save").click();
    await p.getByRole("progressbar").waitFor({ state: "detached" });
    await button(p, "Cancel").click();
    await p.waitForURL("**/profile");
    await expect.poll(() => shows(p, "Alicia Mokoena")).toBe(true);
    await expect.poll(() => shows(p, "Nickname: Ali")).toBe(true);
    await expect.poll(() => shows(p, tel)).toBe(true);
  });

  it("B sees only names, photos and Knock Knock on A's profile", async () => {
    const [a, b] = await Promise.all([edited(), bongani()]);
    const p = b.page;
    await openProfileOf(p, a.uid);
    await expect.poll(() => shows(p, "Alicia Mokoena")).toBe(true);
    await expect.poll(() => button(p, "Knock Knock").isVisible()).toBe(true);
    expect(await p.getByText(tel).count()).toBe(0);
    expect(await p.getByText(a.user.email).count()).toBe(0);
    expect(await button(p, "See more information").count()).toBe(0);
    expect(await p.getByRole("img").count()).toBeGreaterThanOrEqual(1);
  });

  it("B knocks; OK leads to B's own profile and the next visit offers no button", async () => {
    const [a, b] = await Promise.all([edited(), bongani()]);
    const p = b.page;
    await openProfileOf(p, a.uid);
    await button(p, "Knock Knock").click();
    const dialog = p.getByRole("alertdialog");
    await dialog.getByText("Request to view profile is sent").waitFor();
    await dialog.getByRole("button", { name: "OK" }).click();
    await p.waitForURL("**/profile");
    await expect.poll(() => shows(p, "Bongani Dlamini")).toBe(true);

    await openProfileOf(p, a.uid);
    await expect.poll(() => shows(p, "Alicia Mokoena")).toBe(true);
    expect(await button(p, "Knock Knock").count()).toBe(0);
  });

  it("A sees the mark, finds B under Received, and the mark goes", async () => {
    const { a } = await knocked();
    const p = a.page;
    await p.goto("/profile");
    const unseen = p.getByRole("button", { name: /^Notifications.+/ });
    await unseen.waitFor();
    await unseen.click();
    await button(p, "Received").waitFor();
    await button(p, "Bongani Dlamini").waitFor();
    await button(p, "Back").filter({ visible: true }).first().click();
    await expect.poll(() => unseen.count()).toBe(0);
    await expect(button(p, "Notifications").isVisible()).resolves.toBe(true);
  });

  it("A opens B's knock and sees who knocked and how to reach them", async () => {
    const { a, b } = await knocked();
    const p = a.page;
    await openKnockOfB(p);
    for (const text of ["Bongani Dlamini", "wants to visit you"]) {
      await expect.poll(() => shows(p, text)).toBe(true);
    }
    await expect.poll(() => shows(p, `Email: ${b.user.email}`)).toBe(true);
  });

  it("B's Sent lists A with the knock waiting, and pressing it opens A's profile; one Back leads home", async () => {
    const { a, b } = await knocked();
    const p = b.page;
    await p.goto("/profile");
    await button(p, "Notifications").click();
    await button(p, "Sent").click();
    await expect.poll(() => p.locator(".notifications-popup .knock-state").allTextContents()).toEqual(["Waiting"]);
    await button(p, "Alicia Mokoena").click();
    await p.waitForURL((url) => url.pathname === `/profile/${a.uid}`);
    await p.locator(".notifications-popup").waitFor({ state: "detached" });
    expect(await p.getByText("Knock knock!").count()).toBe(0);
    await expect.poll(() => shows(p, "Alicia Mokoena")).toBe(true);
    await p.goBack();
    await p.waitForURL((url) => url.pathname === "/profile");
  });

  it("A allows contact details, then everything, and B sees each", async () => {
    const { a, b } = await knocked();
    await openKnockOfB(a.page);
    await button(a.page, "Allow contact details").click();
    await a.page.getByRole("progressbar").waitFor({ state: "detached" });

    await openProfileOf(b.page, a.uid);
    await expect.poll(() => shows(b.page, tel)).toBe(true);
    await expect.poll(() => shows(b.page, a.user.email)).toBe(true);
    expect(await button(b.page, "See more information").count()).toBe(0);

    await button(a.page, "Allow all").click();
    await a.page.getByRole("progressbar").waitFor({ state: "detached" });

    await openProfileOf(b.page, a.uid);
    await button(b.page, "See more information").click();
    for (const section of ["Birth Details", "Family Relatives", "Residential Addresses", "Education", "Careers", "Service Careers", "Sports", "Hobbies", "Special Events"]) {
      await expect.poll(() => button(b.page, section).isVisible()).toBe(true);
    }
  });
});

describe("the menu", () => {
  it("Privacy Policy opens in a page of its own, with no handle on the app, and the menu stays open", async () => {
    const a = await edited();
    const p = a.page;
    await p.goto("/profile");
    await button(p, "Menu").click();
    const [policy] = await Promise.all([a.context.waitForEvent("page"), button(p, "Privacy Policy").click()]);
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe("/privacy.html");
    expect(await policy.evaluate(() => window.opener)).toBeNull();
    await policy.close();
    await expect.poll(() => button(p, "Logout").isVisible()).toBe(true);
  });

  it("Logout from the menu ends on the landing screen with the page scrollable", async () => {
    const a = await edited();
    const p = a.page;
    await button(p, "Menu").click();
    await button(p, "Logout").click();
    await p.waitForURL("**/landing");
    await expect(p.evaluate(() => getComputedStyle(document.body).overflow)).resolves.not.toBe("hidden");
  });
});

describe("one person knocking from two tabs", () => {
  it("the tab that knocks second says the request is already sent", async () => {
    const [a, c] = await Promise.all([edited(), signedIn(newUser("chipo", "Chipo", "Banda"))]);
    const second = await c.context.newPage();
    await openProfileOf(c.page, a.uid);
    await openProfileOf(second, a.uid);
    await button(c.page, "Knock Knock").click();
    await c.page.getByRole("alertdialog").getByText("Request to view profile is sent").waitFor();

    await button(second, "Knock Knock").click();
    const dialog = second.getByRole("alertdialog");
    await dialog.waitFor();
    expect(await dialog.locator(".alert-message").textContent()).toBe("Request to view profile is already sent");
    await dialog.getByRole("button", { name: "OK" }).click();
    await second.waitForURL("**/profile");
  });
});
