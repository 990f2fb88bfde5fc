import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, newUser } from "./browser";
import { addRecords, personWithRecords, type OwnRecord } from "./asOwner";
import { knockAt, registeredPerson, visibleButton as button, type Person } from "./people";

// Measured as drawn: the phone's layout and a desktop window's, each case from its own start.
let browser: Browser;
let owner: Person;
let visitor: Person;
// A classmate of this run's own school, so the owner is shown a suggestion.
const school: OwnRecord = {
  collection: "education",
  data: { year: 2003, type: "senior", institution: `Ridge ${Date.now().toString(36)} High`, city: "Durban", country: "South Africa", image: "" },
};

beforeAll(async () => {
  browser = await launchBrowser();
  owner = await registeredPerson(browser, newUser("looks", "Lindiwe", "Mahlangu"));
  visitor = await registeredPerson(browser, newUser("looker", "Sipho", "Zungu"));
  await knockAt(visitor.page, owner.uid);
  await addRecords(owner.user, [school]);
  await personWithRecords(newUser("classmate", "Ayanda", "Cele"), [school]);
});
afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const settled = (p: Page) => p.getByRole("progressbar").waitFor({ state: "detached" });

async function at(p: Page, size: { width: number; height: number }, path: string): Promise<void> {
  await p.setViewportSize(size);
  await p.goto(path);
  await settled(p);
}

/** A popup measured where it comes to rest, once its slide in has ended. */
const slidIn = (popup: Locator) => popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));

async function openNotifications(p: Page): Promise<void> {
  await p.getByRole("button", { name: /Notifications/ }).click();
  const popup = p.getByRole("dialog", { name: "Notifications" });
  await popup.waitFor();
  await settled(p);
  await slidIn(popup);
}

async function openKnock(p: Page): Promise<void> {
  await openNotifications(p);
  await p.getByRole("list", { name: "Received" }).getByText("Sipho Zungu").click();
  const popup = p.getByRole("dialog", { name: "Knock knock!" });
  await popup.waitFor();
  await slidIn(popup);
}

/** How many lines each label's text takes, by its height over its line height. */
const lineCounts = (labels: Locator) =>
  labels.evaluateAll((els) =>
    els.map((el) => [el.textContent?.trim(), Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))]),
  );

/** Wider than the window: something would push the page sideways. */
const overflowing = (p: Page) =>
  p.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll(".full-screen-popup")]
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => el.className || el.tagName),
  );

/** The first column, from a field's left edge, where its text is drawn (darker than the field's ground). */
async function textInset(p: Page, field: Locator): Promise<number> {
  const box = (await field.boundingBox())!;
  // The text's band only: the underline at the bottom is no text.
  const shot = await p.screenshot({ clip: { x: box.x, y: box.y + 4, width: box.width / 2, height: box.height - 10 } });
  return p.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [img.width, img.height];
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, img.width, img.height);
    for (let x = 0; x < img.width; x++)
      for (let y = 0; y < img.height; y++) {
        const i = (y * img.width + x) * 4;
        if (data[i] + data[i + 1] + data[i + 2] < 3 * 170) return x / devicePixelRatio;
      }
    return -1;
  }, shot.toString("base64"));
}

describe.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])("at the %s's width", (_, size) => {
  it.each([["/profile"], ["/edit"], ["/search"]])("%s stays within the window", async (path) => {
    await at(owner.page, size, path);
    expect(await overflowing(owner.page)).toEqual([]);
  });

  it("a received knock stays within the window, each of its buttons' words on one line", async () => {
    const p = owner.page;
    await at(p, size, "/profile");
    await openKnock(p);
    expect(await overflowing(p)).toEqual([]);
    const lines = await lineCounts(p.locator(".knock-popup .button-custom .label"));
    expect(lines.map(([text]) => text)).toEqual(["Allow contact details", "Allow all", "Decline", "Block", "Report"]);
    expect(lines.filter(([, count]) => count !== 1)).toEqual([]);
  });
});

describe("the record form's fields at the phone's width", () => {
  it("are all one height, their texts starting the same way in", async () => {
    const p = owner.page;
    await at(p, PHONE, "/edit");
    await button(p, "Education").click();
    await p.getByRole("dialog", { name: "Education" }).waitFor();
    await settled(p);
    await button(p, "Add").click();
    const form = p.locator(".record-form");
    const fields = [
      form.locator(".select-input").nth(0),
      form.locator(".select-input").nth(1),
      form.locator(".text-input .field").nth(0),
      form.locator(".text-input .field").nth(1),
      form.locator(".country-select .anchor"),
    ];
    const heights = await Promise.all(fields.map(async (f) => Math.round((await f.boundingBox())!.height)));
    expect(new Set(heights).size, `heights ${heights.join(", ")}`).toBe(1);
    const insets = await Promise.all(fields.map((f) => textInset(p, f)));
    expect(Math.max(...insets) - Math.min(...insets), `insets ${insets.join(", ")}`).toBeLessThanOrEqual(2);
  });
});

describe("a desktop window", () => {
  it("shows the own profile in two columns: the details left; the sections' button and the suggestions right", async () => {
    const p = owner.page;
    await at(p, DESKTOP, "/profile");
    const suggestions = p.locator(".people-you-may-know");
    await suggestions.getByText("Ayanda Cele").waitFor();
    const details = (await p.locator(".contacts").boundingBox())!;
    for (const side of [button(p, "See more information"), suggestions]) {
      const box = (await side.boundingBox())!;
      expect(box.x).toBeGreaterThan(details.x + details.width);
    }
    // Side by side, not one under the other: the sections' button stands level with the details.
    expect((await button(p, "See more information").boundingBox())!.y).toBeLessThan(details.y + details.height);
  });

  it("puts the Edit screen's nine section buttons beside the form, each label on one line", async () => {
    const p = owner.page;
    await at(p, DESKTOP, "/edit");
    const form = (await p.locator(".profile-edit .fields").boundingBox())!;
    const sections = (await p.locator(".profile-edit .more-info").boundingBox())!;
    expect(sections.x).toBeGreaterThan(form.x + form.width);
    const lines = await lineCounts(p.locator(".profile-edit .more-info .button-custom .label"));
    expect(lines).toHaveLength(9);
    expect(lines.filter(([, count]) => count !== 1)).toEqual([]);
  });

  it("shows a received knock's sender and the answer side by side", async () => {
    const p = owner.page;
    await at(p, DESKTOP, "/profile");
    await openKnock(p);
    const photo = (await p.locator(".knock-popup .content > .round-photo").boundingBox())!;
    const answer = (await button(p, "Allow all").boundingBox())!;
    expect(answer.x).toBeGreaterThan(photo.x + photo.width);
    expect(answer.y + answer.height).toBeLessThanOrEqual(DESKTOP.height);
  });

  it("lines the notifications' tabs up with their list", async () => {
    const p = owner.page;
    await at(p, DESKTOP, "/profile");
    await openNotifications(p);
    const tabs = (await p.locator(".notifications-popup .tabs").boundingBox())!;
    const list = (await p.getByRole("list", { name: "Received" }).boundingBox())!;
    expect(tabs.x).toBe(list.x);
  });
});
