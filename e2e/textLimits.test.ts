/*
 * Registers one person in a real browser and follows an overlong nickname from the edit form to
 * the saved profile, expecting it cut to the model's own maximum and wrapped within 390 pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newUser, shows } from "./browser";
import { registeredPerson, visibleButton as button, type Person } from "./people";
import { PROFILE_FIELDS } from "../model";

let browser: Browser;
let person: Person;

beforeAll(async () => {
  browser = await launchBrowser();
  person = await registeredPerson(browser, newUser("long", "Thandi", "Nkosi"));
});
afterAll(async () => {
  await browser?.close();
});

describe("texts with a length", () => {
  it("a pasted nickname stops at its maximum, says so, is saved so, and wraps inside the phone's width", async () => {
    const p = person.page;
    const max = PROFILE_FIELDS.nickname.maxLength;
    await button(p, "Edit").click();
    await p.waitForURL("**/edit");
    const nickname = p.getByLabel("Nickname", { exact: true });
    await nickname.fill("N".repeat(5000));
    expect((await nickname.inputValue()).length).toBe(max);
    await p.getByText(`At most ${max} characters.`).waitFor();
    await button(p, "Save").click();
    // The save has to finish before Cancel leaves the form, or the profile could be read too
    // early.
    await p.getByRole("progressbar").waitFor({ state: "detached" });
    await button(p, "Cancel").click();
    await p.waitForURL("**/profile");
    await expect.poll(() => shows(p, `Nickname: ${"N".repeat(max)}`)).toBe(true);
    // A run of N's offers no space to break at, so text that did not wrap mid-word would widen the
    // whole page.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
