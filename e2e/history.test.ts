import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { afterNextFrame, chooseCountry, browserPerFile, newUser } from "./browser";
import { answerAs, knockAs, newAccount, type OwnRecord } from "./asOwner";
import { recordsOf } from "./documentsApi";
import { peoplePerCase, visibleButton as button, type Person } from "./people";
import { pngOfSize, pngSize } from "./pictures";

// An owner keeps a life history on the editing screen; a visitor whom the owner allows all reads it. Each case has an
// owner of its own, with the records it starts from.
const browser = browserPerFile();
const signedIn = peoplePerCase(browser);
const thisYear = new Date().getFullYear();


const popup = (page: Page) => page.locator(".full-popup");
const settled = (page: Page) => page.getByRole("progressbar").waitFor({ state: "detached" });
const items = (page: Page) => popup(page).locator(".record-item");
const linesOf = async (item: Locator) => item.locator(".date-line, .detail-line").allTextContents();

async function openSection(page: Page, title: string): Promise<void> {
  await button(page, title).click();
  await page.getByRole("dialog", { name: title }).waitFor();
  await settled(page);
}

async function closeSection(page: Page): Promise<void> {
  await popup(page).getByRole("button", { name: "Back" }).click();
  await popup(page).waitFor({ state: "detached" });
}

async function save(page: Page): Promise<void> {
  await button(page, "Save").click();
  await button(page, "Add").waitFor();
  await settled(page);
}

/** An owner of this case on the editing screen, with the records given. */
async function ownerEditing(records?: readonly OwnRecord[]): Promise<Person> {
  const owner = await signedIn(newUser("owner", "Thandi", "Nkosi"), { records });
  await owner.page.goto("/edit");
  await settled(owner.page);
  return owner;
}

const careerIn = (city: string): OwnRecord => ({
  collection: "careers",
  data: { startYear: thisYear - 6, endYear: null, career: "Teacher", company: "Greenwood High", city, country: "South Africa" },
});

/** The career of the first case, photo and all, added on the editing screen with its section left open. */
async function addCareerWithPhoto(p: Page): Promise<void> {
  await openSection(p, "Careers");
    await button(p, "Add").click();
    const picture = await pngOfSize(p, 600, 300);
    const uploaded = p.waitForResponse((r) => r.url().includes("%2Fcareers%2F") && r.request().method() === "GET");
    await p.getByLabel("Picture file").setInputFiles({ name: "work.png", mimeType: "image/png", buffer: picture });
    await uploaded;
    await settled(p);
    await p.getByLabel("Year Start", { exact: true }).selectOption(String(thisYear - 6));
    await p.getByLabel("Career", { exact: true }).fill("Teacher");
    await p.getByLabel("Company", { exact: true }).fill("Greenwood High");
    await p.getByLabel("City", { exact: true }).fill("Durban");
    await chooseCountry(p, "Country", "south af", "South Africa");
    await save(p);
}

describe("the owner's life history", () => {
  it("adds a career with a photo and no end year, listed with its period, lines and photo", async () => {
    const owner = await ownerEditing();
    const p = owner.page;
    await addCareerWithPhoto(p);

    await expect.poll(() => items(p).count()).toBe(1);
    expect(await linesOf(items(p).first())).toEqual([`${thisYear - 6} - Present:`, "Teacher", "Greenwood High", "Durban", "South Africa"]);
    const [career] = await recordsOf(owner.user.email, owner.user.password, "careers");
    expect(career.fields).toMatchObject({ endYear: null, country: "South Africa", lowerCaseCountry: "south africa" });
    const photo = await items(p).first().locator("img").getAttribute("src");
    expect(photo).toContain(`${owner.uid}%2Fcareers%2F`);
    expect(career.fields.image).toBe(photo);
    expect(pngSize(Buffer.from(await (await fetch(photo!)).arrayBuffer()))).toEqual({ width: 400, height: 200 });
  });

  it("keeps the saved photo working when a new one is picked and the form cancelled", async () => {
    const owner = await ownerEditing();
    const p = owner.page;
    await addCareerWithPhoto(p);
    const saved = (await items(p).first().locator("img").getAttribute("src"))!;
    await items(p).first().click();
    const uploaded = p.waitForResponse((r) => r.url().includes("%2Fcareers%2F") && r.request().method() === "GET");
    await p.getByLabel("Picture file").setInputFiles({ name: "other.png", mimeType: "image/png", buffer: await pngOfSize(p, 300, 300) });
    await uploaded;
    await settled(p);
    await button(p, "Cancel").click();
    expect(await items(p).first().locator("img").getAttribute("src")).toBe(saved);
    expect((await fetch(saved)).status).toBe(200);
    const [career] = await recordsOf(owner.user.email, owner.user.password, "careers");
    expect(career.fields.image).toBe(saved);
  });

  it("opens the form on a double tap on Add, without the picture chooser that takes its place", async () => {
    const p = (await ownerEditing()).page;
    await openSection(p, "Careers");
    let choosers = 0;
    const chooser = () => (choosers += 1);
    p.on("filechooser", chooser);
    try {
      await button(p, "Add").dblclick();
      await button(p, "Save").waitFor();
      // Closing the form goes through the page after the second tap: a chooser it opened has been told by then.
      await button(p, "Cancel").click();
      await button(p, "Add").waitFor();
      expect(choosers).toBe(0);
    } finally {
      p.off("filechooser", chooser);
    }
  });

  it("changes the career's town, and the stored record's mirror follows the new town", async () => {
    const owner = await ownerEditing([careerIn("Durban")]);
    const p = owner.page;
    await openSection(p, "Careers");
    await items(p).first().click();
    await expect.poll(() => p.getByLabel("City", { exact: true }).inputValue()).toBe("Durban");
    await p.getByLabel("City", { exact: true }).fill("Cape Town");
    await save(p);
    expect(await linesOf(items(p).first())).toContain("Cape Town");
    const [career] = await recordsOf(owner.user.email, owner.user.password, "careers");
    expect(career.fields).toMatchObject({ id: career.id, city: "Cape Town", lowerCaseCity: "cape town", lowerCaseCareer: "teacher" });
    await closeSection(p);
  });

  it("lists education under the three titles, a senior school under its own", async () => {
    const p = (await ownerEditing()).page;
    await openSection(p, "Education");
    await button(p, "Add").click();
    await p.getByLabel("Final Year Finished", { exact: true }).selectOption(String(thisYear - 20));
    await p.getByLabel("Level", { exact: true }).selectOption({ label: "Senior School" });
    await p.getByLabel("Institution", { exact: true }).fill("Hilton College");
    await save(p);
    const sections = popup(p).locator("section");
    await expect.poll(() => sections.count()).toBe(3);
    expect(await sections.locator("h2").allTextContents()).toEqual([
      "Tertiary Education (University, College, Technikon, etc)",
      "Senior Education (High school, Secondary school, etc)",
      "Junior Education (Primary school, etc)",
    ]);
    expect(await linesOf(sections.nth(1).locator(".record-item"))).toEqual([`${thisYear - 20}:`, "Hilton College"]);
    expect(await sections.nth(0).locator(".record-item").count()).toBe(0);
  });

  it("finds a school saved without a level in the extra group, and opens it", async () => {
    const p = (await ownerEditing()).page;
    await openSection(p, "Education");
    await button(p, "Add").click();
    await p.getByLabel("Institution", { exact: true }).fill("Nowhere High");
    await save(p);
    const last = popup(p).locator("section").last();
    await expect.poll(() => last.locator("h2").textContent()).toBe("Level not chosen");
    expect(await linesOf(last.locator(".record-item"))).toEqual([":", "Nowhere High"]);
    await last.locator(".record-item").click();
    await expect.poll(() => p.getByLabel("Institution", { exact: true }).inputValue()).toBe("Nowhere High");
    await button(p, "Cancel").click();
    await closeSection(p);
  });

  it("keeps birth details with only a month, the day and year left empty", async () => {
    const p = (await ownerEditing()).page;
    await openSection(p, "Birth Details");
    await button(p, "Add").click();
    await p.getByLabel("Month", { exact: true }).selectOption("March");
    await save(p);
    await expect.poll(() => items(p).count()).toBe(1);
    expect(await linesOf(items(p).first())).toEqual([" March "]);
    expect(await items(p).first().locator("img").count()).toBe(0);
    await closeSection(p);
  });

  it("keeps an address with only a street, its line showing the street alone", async () => {
    const owner = await ownerEditing();
    const p = owner.page;
    await openSection(p, "Residential Addresses");
    await button(p, "Add").click();
    await p.getByLabel("Street", { exact: true }).fill("Main Road");
    await save(p);
    await expect.poll(() => items(p).count()).toBe(1);
    expect(await linesOf(items(p).first())).toEqual([" - Present:", "Main Road"]);
    const [address] = await recordsOf(owner.user.email, owner.user.password, "addresses");
    expect(address.fields).toMatchObject({ number: null, startYear: null, endYear: null });
    expect(address.fields).not.toHaveProperty("country");
    await closeSection(p);
  });

  it("shows a long country name whole in its field on a phone, and lists its countries under a name", async () => {
    const p = (await ownerEditing()).page;
    const name = "South Georgia and the South Sandwich Islands";
    await openSection(p, "Residential Addresses");
    await button(p, "Add").click();
    const box = p.getByRole("combobox", { name: "Country" });
    await box.click();
    await box.fill("South Georgia");
    await expect(p.getByRole("listbox", { name: "Countries" }).isVisible()).resolves.toBe(true);
    await p.getByRole("option", { name, exact: true }).click();
    // What draws the name: each visible text in the field holds all of it, with nothing cut at its edge.
    const drawn = await popup(p).locator(".country-select").evaluate((field) =>
      [...field.querySelectorAll<HTMLElement>("input, span")].flatMap((el) => {
        const text = el instanceof HTMLInputElement ? el.value : el.childElementCount === 0 ? (el.textContent ?? "").trim() : "";
        const style = getComputedStyle(el);
        if (!text || style.visibility === "hidden" || style.color === "rgba(0, 0, 0, 0)") return [];
        return [{ text, cut: el.scrollWidth > el.clientWidth }];
      }),
    );
    expect(drawn).toEqual([{ text: name, cut: false }]);
    await button(p, "Cancel").click();
    await closeSection(p);
  });

  it("shows two life partners as two cards and a parent without a photo with the placeholder portrait", async () => {
    const p = (await ownerEditing()).page;
    await openSection(p, "Family Relatives");
    for (const [name, relation] of [["Lindiwe", "Life Partner"], ["Ayanda", "Life Partner"], ["Sipho", "Parent"]]) {
      await button(p, "Add").click();
      await p.getByLabel("Name", { exact: true }).filter({ visible: true }).fill(name);
      await p.getByLabel("Surname", { exact: true }).filter({ visible: true }).fill("Nkosi");
      await p.getByLabel("Relation", { exact: true }).selectOption({ label: relation });
      await save(p);
    }
    const cards = popup(p).locator(".life-partner");
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.locator("h2").allTextContents()).toEqual(["Life Partner", "Life Partner"]);
    expect((await cards.getByRole("heading", { level: 3 }).allTextContents()).map((t) => t.trim()).sort()).toEqual(["Ayanda Nkosi", "Lindiwe Nkosi"]);
    expect(await cards.locator("img").count()).toBe(0);
    const parents = popup(p).locator(".people-list");
    expect(await parents.locator("h2").allTextContents()).toEqual(["Parents"]);
    expect(await parents.getByRole("button", { name: "Sipho Nkosi" }).locator("img").getAttribute("src")).toMatch(/^data:image\/svg\+xml,.*No%20photo/);
    await closeSection(p);
  });
});

describe("a visitor allowed all", () => {
  const family = (name: string, relation: string): OwnRecord => ({ collection: "family", data: { name, surname: "Nkosi", relation } });
  const schools: OwnRecord[] = [
    { collection: "education", data: { year: thisYear - 20, type: "senior", institution: "Hilton College" } },
    { collection: "education", data: { institution: "Nowhere High" } },
  ];

  /** A visitor on the owner's profile with the sections open, the owner having answered their knock "allow_all". */
  async function visiting(): Promise<{ v: Page; ownerId: string }> {
    const ownerUser = newUser("owner", "Thandi", "Nkosi");
    const [{ uid: ownerId }, visitor] = await Promise.all([
      newAccount(ownerUser, [careerIn("Cape Town"), ...schools, family("Lindiwe", "partner"), family("Ayanda", "partner"), family("Sipho", "parent")]),
      signedIn(newUser("visitor", "Bongani", "Dlamini")),
    ]);
    await knockAs(visitor.user, ownerId);
    await answerAs(ownerUser, visitor.uid, "allow_all");
    const v = visitor.page;
    await v.goto(`/profile/${ownerId}`);
    await settled(v);
    await button(v, "See more information").click();
    return { v, ownerId };
  }

  it("sees the owner's careers with no Add, and a tap opens nothing", async () => {
    const { v } = await visiting();
    await openSection(v, "Careers");
    await expect.poll(() => items(v).count()).toBe(1);
    expect(await linesOf(items(v).first())).toEqual([`${thisYear - 6} - Present:`, "Teacher", "Greenwood High", "Cape Town", "South Africa"]);
    expect(await button(v, "Add").count()).toBe(0);
    await items(v).first().click();
    await afterNextFrame(v);
    expect(await button(v, "Save").count()).toBe(0);
    await closeSection(v);
  });

  it("sees the education lists without the owner's extra group", async () => {
    const { v } = await visiting();
    await openSection(v, "Education");
    await expect.poll(() => popup(v).locator(".record-item").count()).toBe(1);
    expect(await popup(v).locator("section h2").allTextContents()).toHaveLength(3);
    expect(await popup(v).getByText("Nowhere High").count()).toBe(0);
    await closeSection(v);
  });

  it("sees the relatives' cards and lists, and a tap opens nothing", async () => {
    const { v, ownerId } = await visiting();
    await openSection(v, "Family Relatives");
    await expect.poll(() => popup(v).locator(".life-partner").count()).toBe(2);
    expect(await button(v, "Add").count()).toBe(0);
    await button(v, "Sipho Nkosi").click();
    await afterNextFrame(v);
    expect(await button(v, "Save").count()).toBe(0);
    expect(new URL(v.url()).pathname).toBe(`/profile/${ownerId}`);
    await closeSection(v);
  });
});
