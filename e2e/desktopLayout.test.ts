import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newUser } from "./browser";
import { addRecords } from "./asOwner";
import { registeredPerson, visibleButton as button, type Person } from "./people";

// The own profile and a list at a desktop window's width.
let browser: Browser;
let me: Person;
const home = (startYear: number) => ({
  collection: "addresses",
  data: { startYear, endYear: startYear + 9, number: "1", street: `Street ${startYear}`, suburb: "", city: "Durban", country: "South Africa" },
});

beforeAll(async () => {
  browser = await launchBrowser();
  me = await registeredPerson(browser, newUser("wide", "Zanele", "Ngcobo"));
  await addRecords(me.user, [home(1990), home(2000), home(2010), home(2020)]);
  await me.page.setViewportSize({ width: 1280, height: 800 });
});
afterAll(async () => {
  await browser?.close();
});

const settled = (p: Page) => p.getByRole("progressbar").waitFor({ state: "detached" });
const boxOf = async (p: Page, selector: string) => p.locator(selector).first().boundingBox();

describe("at 1280 px", () => {
  it("keeps the photo and the details where they stand when See more information shows the sections", async () => {
    const p = me.page;
    await p.goto("/profile");
    await settled(p);
    const before = { portrait: await boxOf(p, ".portrait"), name: await boxOf(p, ".full-name"), contacts: await boxOf(p, ".contacts") };
    await button(p, "See more information").click();
    await button(p, "Residential Addresses").waitFor();
    const after = { portrait: await boxOf(p, ".portrait"), name: await boxOf(p, ".full-name"), contacts: await boxOf(p, ".contacts") };
    expect(after).toEqual(before);
  });

  it("shows every section's label on one line", async () => {
    const p = me.page;
    const lines = await p.locator(".more-info .button-custom .label").evaluateAll((labels) =>
      labels.map((label) => [label.textContent, Math.round(label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight))]),
    );
    expect(lines.map(([name]) => name)).toContain("Residential Addresses");
    expect(lines.filter(([, count]) => count !== 1)).toEqual([]);
  });

  it("lists the records reading down a column first, in their order", async () => {
    const p = me.page;
    await button(p, "Residential Addresses").click();
    await p.getByRole("dialog", { name: "Residential Addresses" }).waitFor();
    await settled(p);
    const items = p.locator(".full-popup .record-item");
    await expect.poll(() => items.count()).toBe(4);
    const boxes = await items.evaluateAll((els) => els.map((el) => ({ text: el.textContent ?? "", ...el.getBoundingClientRect().toJSON() })));
    expect(boxes.map((b) => b.text.slice(0, 4))).toEqual(["1990", "2000", "2010", "2020"]);
    expect(boxes[1].x).toBe(boxes[0].x);
    expect(boxes[1].y).toBeGreaterThan(boxes[0].y);
    // More than one column all the same: the list does fill the width.
    expect(new Set(boxes.map((b) => b.x)).size).toBeGreaterThan(1);
  });
});

/** Each label of the open record form with its field's box; the date row's group label with the row. */
async function labelledBoxes(p: Page) {
  return p.locator(".record-form").evaluate((form) =>
    [...form.querySelectorAll<HTMLElement>("label[for], [role=group] > span[id]")].map((label) => {
      const field = label.matches("label") ? document.getElementById(label.getAttribute("for")!)! : label.nextElementSibling!;
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      return { label: label.textContent!.trim(), labelBox: box(label), fieldBox: box(field) };
    }),
  );
}

async function openForm(p: Page, section: string, width: number): Promise<void> {
  await p.setViewportSize({ width, height: 800 });
  await p.goto("/edit");
  await settled(p);
  await button(p, section).click();
  await p.getByRole("dialog", { name: section }).waitFor();
  await settled(p);
  await button(p, "Add").click();
  await p.locator(".record-form").waitFor();
}

describe.each(["Birth Details", "Careers", "Education"])("the %s record form", (section) => {
  it("at 1280 px stands at a readable width with every label beside its field, on the field's line", async () => {
    const p = me.page;
    await openForm(p, section, 1280);
    const form = (await boxOf(p, ".record-form"))!;
    expect(form.width).toBeGreaterThan(560);
    expect(form.width).toBeLessThanOrEqual(720);
    const boxes = await labelledBoxes(p);
    expect(boxes.length).toBeGreaterThan(2);
    const apart = boxes.filter(({ labelBox, fieldBox }) => !(labelBox.right <= fieldBox.left && labelBox.bottom > fieldBox.top && labelBox.top < fieldBox.bottom));
    // The date row's own parts are labelled above them, within the row its group label stands beside.
    const dateParts = ["Day", "Month", "Year"];
    expect(apart.filter(({ label }) => section !== "Birth Details" || !dateParts.includes(label)).map(({ label }) => label)).toEqual([]);
  });

  it("at 390 px puts every label above its field and keeps the page its width", async () => {
    const p = me.page;
    await openForm(p, section, 390);
    const boxes = await labelledBoxes(p);
    expect(boxes.length).toBeGreaterThan(2);
    const notAbove = boxes.filter(({ labelBox, fieldBox }) => labelBox.bottom > fieldBox.top + 1 || labelBox.left > fieldBox.left + 1);
    expect(notAbove.map(({ label }) => label)).toEqual([]);
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
