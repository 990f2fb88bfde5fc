import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { chooseCountry, launchBrowser, newUser, shows } from "./browser";
import { knockAs, personWithRecords, readAs, type OwnRecord } from "./asOwner";
import { peoplePerCase, visibleButton as button } from "./people";
import { MAX_CRITERION_LENGTH, completeSearchData } from "../model";

// A searcher finds the pupils of one school, narrows them to the one who also worked for one company, and
// knocks; that person sees the criteria. Each case has a searcher of its own, since the search screen keeps
// its criteria for the tab. Names carry this run's mark, so people of other test files never match.
const mark = Date.now().toString(36);
const school = `Ridgeview ${mark} High`;
const company = `Umgeni Water ${mark}`;

const pupilAt = (year: number): OwnRecord => ({
  collection: "education",
  data: { year, type: "senior", institution: school, city: "Durban", country: "South Africa", image: "" },
});
const workerAt = (startYear: number): OwnRecord => ({
  collection: "careers",
  data: { startYear, endYear: null, career: "Engineer", company, city: "Durban", country: "South Africa" },
});

let browser: Browser;
let found: string;
const signedIn = peoplePerCase(() => browser);
const searcher = () => signedIn(newUser("searcher", "Sipho", "Khumalo"));

beforeAll(async () => {
  browser = await launchBrowser();
  found = await personWithRecords(newUser("found", "Lindiwe", "Zulu"), [pupilAt(1998), workerAt(2005)]);
  const names = ["Ayanda", "Bheki", "Cebo", "Dumisani", "Elihle", "Fikile"];
  await Promise.all(names.map((name) => personWithRecords(newUser("pupil", name, "Mthembu"), [pupilAt(1998)])));
  await personWithRecords(newUser("colleague", "Gugu", "Ndlovu"), [workerAt(2001)]);
});
afterAll(async () => {
  await browser?.close();
});

const criteriaPopup = (p: Page) => p.locator(".search-criteria-popup");
const count = (p: Page) => p.locator(".count").textContent();
const tags = (p: Page) => p.locator(".tags .tag").allTextContents();
// The header's search icon bears the same name as the screen's own button.
const searchButton = (p: Page) => p.locator(".search-screen").getByRole("button", { name: "Search", exact: true });
const rows = (p: Page) => p.locator(".search-results .profile-list-item");

async function openCategory(p: Page, name: string, title: string): Promise<void> {
  await button(p, name).click();
  await p.getByRole("dialog", { name: title }).waitFor();
}

async function applyFilter(p: Page): Promise<void> {
  await button(p, "Apply Filter").click();
  await criteriaPopup(p).waitFor({ state: "detached" });
}

/** The school's name, and the year when given, as the Education criteria. */
async function applySchool(p: Page, year?: string): Promise<void> {
  await openCategory(p, "Education", "Education Search");
  await p.getByLabel("Institution", { exact: true }).fill(school);
  if (year) await p.getByLabel("Year", { exact: true }).selectOption(year);
  await applyFilter(p);
}

async function applyCompany(p: Page): Promise<void> {
  await openCategory(p, "Career", "Career Search");
  await p.getByLabel("Company", { exact: true }).fill(company);
  await applyFilter(p);
}

/** A searcher of this case on the search screen, the pupils of the school's year of 1998 counted. */
async function searchingThePupils(): Promise<Page> {
  const p = (await searcher()).page;
  await p.goto("/search");
  await applySchool(p, "1998");
  await expect.poll(() => count(p)).toBe("Results: 7");
  return p;
}

describe("searching for people", () => {
  it("opens from the header with no criteria and 0 results", async () => {
    const p = (await searcher()).page;
    await p.locator(".main-header").getByRole("button", { name: "Search", exact: true }).click();
    await p.waitForURL("**/search");
    await expect.poll(() => shows(p, "Search by:")).toBe(true);
    expect(await count(p)).toBe("Results: 0");
    expect(await tags(p)).toEqual([]);
  });

  it("counts the pupils of one school and year as soon as the criteria are applied", async () => {
    const p = (await searcher()).page;
    await p.goto("/search");
    await applySchool(p, "1998");
    expect(await tags(p)).toEqual([`Education institution: ${school}x`, "Education year: 1998x"]);
    await expect.poll(() => count(p)).toBe("Results: 7");
  });

  it("shows five of the seven with See more, then all seven", async () => {
    const p = await searchingThePupils();
    await searchButton(p).click();
    await p.getByRole("dialog", { name: "Search Results" }).waitFor();
    await expect.poll(() => rows(p).count()).toBe(5);
    expect(await rows(p).allTextContents()).toEqual(["Ayanda Mthembu", "Bheki Mthembu", "Cebo Mthembu", "Dumisani Mthembu", "Elihle Mthembu"]);
    await button(p, "See more").click();
    await expect.poll(() => rows(p).count()).toBe(7);
    expect(await button(p, "See more").count()).toBe(0);
    await p.locator(".search-results").getByRole("button", { name: "Back" }).click();
    await p.locator(".search-results").waitFor({ state: "detached" });
    expect(await count(p)).toBe("Results: 7");
  });

  it("a category matching nobody holds the count at 0, and tapping its tag brings the seven back", async () => {
    const p = await searchingThePupils();
    await openCategory(p, "Hobby", "Hobby Search");
    await p.getByLabel("Hobby", { exact: true }).fill(`Nothing ${mark}`);
    await applyFilter(p);
    await expect.poll(() => count(p)).toBe("Results: 0");
    await p.locator(".tags .tag", { hasText: "Hobby hobby" }).click();
    await expect.poll(() => count(p)).toBe("Results: 7");
    expect(await tags(p)).toEqual([`Education institution: ${school}x`, "Education year: 1998x"]);
  });

  it("Escape closes an open country list first, then leaves the popup without applying", async () => {
    const p = await searchingThePupils();
    await openCategory(p, "Sport", "Sport Search");
    await p.getByLabel("Sport", { exact: true }).fill("Rugby");
    await p.getByRole("combobox", { name: "Country" }).click();
    await p.getByRole("option", { name: "South Africa", exact: true }).waitFor();
    await p.keyboard.press("Escape");
    await p.locator(".country-options").waitFor({ state: "detached" });
    expect(await criteriaPopup(p).count()).toBe(1);
    await p.keyboard.press("Escape");
    await criteriaPopup(p).waitFor({ state: "detached" });
    expect(await tags(p)).toEqual([`Education institution: ${school}x`, "Education year: 1998x"]);
    expect(await count(p)).toBe("Results: 7");
  });

  it("a second category intersects to the one person in both, and its tag tapped widens the count again", async () => {
    const p = await searchingThePupils();
    await openCategory(p, "Career", "Career Search");
    await chooseCountry(p, "Country", "south af", "South Africa");
    await p.getByLabel("Company", { exact: true }).fill(company);
    await applyFilter(p);
    await expect.poll(() => count(p)).toBe("Results: 1");
    await p.locator(".tags .tag", { hasText: "Career country" }).click();
    await expect.poll(() => tags(p)).toEqual([`Career company: ${company}x`, `Education institution: ${school}x`, "Education year: 1998x"]);
    expect(await count(p)).toBe("Results: 1");
    await p.locator(".tags .tag", { hasText: "Education year" }).click();
    await p.locator(".tags .tag", { hasText: "Education institution" }).click();
    // Only the career is left: the found person and the colleague.
    await expect.poll(() => count(p)).toBe("Results: 2");
  });

  it("opens the person found, knocks, and the knock stores the criteria the screen held", async () => {
    const { page: p, user, uid } = await searcher();
    await p.goto("/search");
    // Only the company is left of the criteria before: the found person and the colleague.
    await applyCompany(p);
    await expect.poll(() => count(p)).toBe("Results: 2");
    await applySchool(p);
    await expect.poll(() => count(p)).toBe("Results: 1");
    await searchButton(p).click();
    await button(p, "Lindiwe Zulu").click();
    await p.waitForURL((url) => url.pathname === `/profile/${found}` && url.searchParams.has("searchData"));
    await button(p, "Knock Knock").click();
    await p.getByRole("alertdialog").getByText("Request to view profile is sent").waitFor();
    await p.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();

    const sent = await readAs(user, `users/${uid}/knockKnocks/${found}`);
    expect(sent?.searchData).toEqual({
      profileSearch: {},
      birthDetailSearch: {},
      addressSearch: {},
      careerSearch: { company },
      serviceSearch: {},
      educationSearch: { institution: school },
      sportSearch: {},
      hobbySearch: {},
      specialEventSearch: {},
    });
  });

  it("the criteria, the count and the open results survive Back from a person, Forward and a reload, and one Back leaves", async () => {
    const p = (await searcher()).page;
    await p.goto("/search");
    await applyCompany(p);
    await applySchool(p);
    await expect.poll(() => count(p)).toBe("Results: 1");
    await p.goto("/profile");
    await p.locator(".main-header").getByRole("button", { name: "Search", exact: true }).click();
    await p.waitForURL("**/search");
    await p.locator(".tags .tag", { hasText: "Career company" }).click();
    await expect.poll(() => count(p)).toBe("Results: 7");
    await searchButton(p).click();
    await button(p, "See more").click();
    await expect.poll(() => rows(p).count()).toBe(7);
    await button(p, "Fikile Mthembu").click();
    await p.waitForURL((url) => url.pathname.startsWith("/profile/"));

    const resultsKept = async () => {
      await p.getByRole("dialog", { name: "Search Results" }).waitFor();
      await expect.poll(() => rows(p).count()).toBe(7);
    };
    await p.goBack();
    await resultsKept();
    await p.goForward();
    await p.waitForURL((url) => url.pathname.startsWith("/profile/"));
    await p.goBack();
    await resultsKept();
    await p.reload();
    await resultsKept();

    // One Back closes the results, the next leaves the screen.
    await p.goBack();
    await p.locator(".search-results").waitFor({ state: "detached" });
    await p.reload();
    await expect.poll(() => tags(p)).toEqual([`Education institution: ${school}x`]);
    await expect.poll(() => count(p)).toBe("Results: 7");
    await p.goBack();
    await p.waitForURL((url) => url.pathname === "/profile");
  });

  it("a pasted long criterion stops at what the backend takes, says so, and its tag never widens the page", async () => {
    const p = (await searcher()).page;
    await p.goto("/search");
    await openCategory(p, "Education", "Education Search");
    const institution = p.getByLabel("Institution", { exact: true });
    await institution.fill("W".repeat(5000));
    expect((await institution.inputValue()).length).toBe(MAX_CRITERION_LENGTH);
    await p.getByText(`At most ${MAX_CRITERION_LENGTH} characters.`).waitFor();
    await applyFilter(p);
    await expect.poll(() => tags(p)).toContain(`Education institution: ${"W".repeat(MAX_CRITERION_LENGTH)}x`);
    expect(await p.getByRole("alertdialog").count()).toBe(0);
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const mark = await p.locator(".tags .tag", { hasText: "WWW" }).locator(".mark").boundingBox();
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(390);
    await p.locator(".tags .tag", { hasText: "WWW" }).click();
    await expect.poll(() => tags(p)).toEqual([]);
  });

  it("the person found sees the knock with its criteria as tags", async () => {
    const knocker = newUser("searcher", "Sipho", "Khumalo");
    await personWithRecords(knocker, []);
    const { page: p, uid } = await signedIn(newUser("found", "Lindiwe", "Zulu"));
    await knockAs(knocker, uid, completeSearchData({ careerSearch: { company }, educationSearch: { institution: school } }));
    await p.goto("/profile");
    await p.getByRole("button", { name: /^Notifications/ }).click();
    await button(p, "Sipho Khumalo").click();
    await p.getByText("Knock knock!").waitFor();
    for (const tag of [`Career company: ${company}`, `Education institution: ${school}`]) {
      await expect.poll(() => shows(p, tag)).toBe(true);
    }
  });
});
