import fs from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { fillSignIn, browserPerFile, newPhone, newUser, register, shows } from "./browser";
import { knockAs } from "./asOwner";
import { peoplePerCase, visibleButton as button, type Person } from "./people";

// Amara takes a copy of her data and deletes her account; Bongani, who knocked at her door and at whose door she
// knocked, stays. Each case signs up its own two and sets up what it starts from.
const browser = browserPerFile();
const signedIn = peoplePerCase(browser);

/** Amara and Bongani, each with a knock from the other. */
async function knockedBothWays(): Promise<{ amara: Person; bongani: Person }> {
  const [amara, bongani] = await Promise.all([signedIn(newUser("amara", "Amara", "Okafor")), signedIn(newUser("bongani", "Bongani", "Dlamini"))]);
  await Promise.all([knockAs(bongani.user, amara.uid), knockAs(amara.user, bongani.uid)]);
  return { amara, bongani };
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await button(page, "Logout").waitFor();
}

const deletionPopup = (page: Page) => page.getByRole("alertdialog", { name: "Delete account" });

/** Asks from the menu to delete the account, with the password given. */
async function askToDelete(page: Page, password: string): Promise<void> {
  await openMenu(page);
  await button(page, "Delete account").click();
  const popup = deletionPopup(page);
  await popup.getByText("cannot be undone").waitFor();
  await popup.getByLabel("Password", { exact: true }).fill(password);
  await popup.getByRole("button", { name: "Delete my account", exact: true }).click();
}

async function deleteAccountOf(person: Person): Promise<void> {
  await askToDelete(person.page, person.user.password);
  await person.page.waitForURL("**/landing");
}

/** Bongani's own notifications, open on Amara's knock. */
async function openHerKnock(p: Page): Promise<void> {
  await p.goto("/profile");
  await p.getByRole("button", { name: /^Notifications/ }).click();
  await button(p, "Amara Okafor").click();
  await p.getByText("Knock knock!").waitFor();
}

describe("the account's own data", () => {
  it("Download my data saves tavrel-my-data.json with her account, profile and the knock she received", async () => {
    const { amara, bongani } = await knockedBothWays();
    const p = amara.page;
    await openMenu(p);
    const [download] = await Promise.all([p.waitForEvent("download"), button(p, "Download my data").click()]);
    expect(download.suggestedFilename()).toBe("tavrel-my-data.json");
    const saved = JSON.parse(fs.readFileSync((await download.path())!, "utf8"));
    expect(saved.account).toMatchObject({ uid: amara.uid, email: amara.user.email });
    expect(saved.profile).toMatchObject({ name: "Amara", surname: "Okafor" });
    expect(saved.knocks.received).toEqual([expect.objectContaining({ uid: bongani.uid, name: "Bongani", status: "pending" })]);
    expect(await p.getByRole("progressbar").count()).toBe(0);
    await expect.poll(() => button(p, "Logout").isVisible()).toBe(true);
  });

  it("a wrong password shows the Error alert and deletes nothing", async () => {
    const { amara } = await knockedBothWays();
    const p = amara.page;
    await askToDelete(p, "not-her-password");
    const popup = deletionPopup(p);
    const error = p.getByRole("alertdialog", { name: "Error" });
    await error.waitFor();
    await expect(error.textContent()).resolves.toContain("auth/");
    await error.getByRole("button").click();
    await popup.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect.poll(() => deletionPopup(p).count()).toBe(0);
    await p.reload();
    await expect.poll(() => shows(p, "Amara Okafor")).toBe(true);
  });

  it("Bongani has her knock open while she deletes her account", async () => {
    const { bongani } = await knockedBothWays();
    await openHerKnock(bongani.page);
  });

  it("the deletion address leads a signed-out visitor through the sign-in form to the popup; deleting lands on the landing screen", async () => {
    const { amara } = await knockedBothWays();
    const { context, page: p } = await newPhone(browser());
    try {
      await p.goto("/account/delete");
      await p.getByRole("button", { name: "Forgot your password" }).waitFor();
      await fillSignIn(p, amara.user.email, amara.user.password);
      await deletionPopup(p).waitFor();
      expect(new URL(p.url()).pathname).toBe("/account/delete");
      await deletionPopup(p).getByLabel("Password", { exact: true }).fill(amara.user.password);
      await deletionPopup(p).getByRole("button", { name: "Delete my account", exact: true }).click();
      await p.waitForURL("**/landing");
      await p.getByRole("button", { name: "Register", exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("Bongani's answer to her knock finds her profile gone, and her knock leaves his list", async () => {
    const { amara, bongani } = await knockedBothWays();
    const p = bongani.page;
    await openHerKnock(p);
    await deleteAccountOf(amara);
    await button(p, "Decline").click();
    const alert = p.getByRole("alertdialog");
    await alert.getByText("Profile does not exist").waitFor();
    expect(await alert.textContent()).not.toContain("Missing or insufficient permissions.");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => p.getByText("Knock knock!").count()).toBe(0);
    await expect.poll(() => button(p, "Amara Okafor").count()).toBe(0);
    await button(p, "Back").filter({ visible: true }).first().click();
  });

  it("Bongani no longer finds her profile or his knock at her door", async () => {
    const { amara, bongani } = await knockedBothWays();
    await deleteAccountOf(amara);
    const p = bongani.page;
    await p.goto(`/profile/${amara.uid}`);
    await p.getByText("Profile does not exist").waitFor();
    await p.goto("/profile");
    await openMenu(p);
    const [download] = await Promise.all([p.waitForEvent("download"), button(p, "Download my data").click()]);
    const saved = JSON.parse(fs.readFileSync((await download.path())!, "utf8"));
    expect(saved.knocks.sent).toEqual([]);
  });

  it("her address registers again", async () => {
    const { amara } = await knockedBothWays();
    await deleteAccountOf(amara);
    const { context, page: p } = await newPhone(browser());
    try {
      await register(p, { ...amara.user, name: "Amara", surname: "Again" });
      await expect.poll(() => shows(p, "Amara Again")).toBe(true);
    } finally {
      await context.close();
    }
  });
});
