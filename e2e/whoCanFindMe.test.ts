import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FINDABILITY_SWITCHES } from "../model";
import { browserPerFile, newUser } from "./browser";
import { readAs } from "./asOwner";
import { peoplePerCase, visibleButton as button, type Person } from "./people";

// On phones 390 px wide: a person turns their addresses off, a searcher no longer finds them by their street but
// still by their name; and a house number alone is refused in the criteria popup. Each case has its own people; an
// owner's surname carries this run's mark and the owner's number, so a search by it finds that owner alone.
const mark = Date.now().toString(36);
const street = `Musgrave ${mark} Road`;
let owners = 0;

const browser = browserPerFile();
const signedIn = peoplePerCase(browser);

/** Someone of their own surname who lived on the street. */
const owner = (): Promise<Person> =>
  signedIn(newUser("findable", "Thandi", `Zondo${mark}n${++owners}`), {
    records: [{ collection: "addresses", data: { startYear: 1994, endYear: 2003, number: "17", street, suburb: "Berea", city: "Durban", country: "South Africa" } }],
  });

const popup = (p: Page) => p.getByRole("dialog", { name: "Who can find me" });

async function openWhoCanFindMe(p: Page): Promise<void> {
  await button(p, "Menu").click();
  await button(p, "Who can find me").click();
  await popup(p).getByRole("button", { name: "Save", exact: true }).waitFor();
}

const switchStates = (p: Page) =>
  Promise.all(FINDABILITY_SWITCHES.map(async (s) => [s.label, await popup(p).getByRole("switch", { name: s.label, exact: true }).isChecked()] as const));

const count = (p: Page) => p.locator(".count").textContent();

/** Turns the addresses off in an open popup and saves. */
async function hideAddresses(p: Page): Promise<void> {
  await popup(p).getByRole("switch", { name: "Residential Addresses", exact: true }).click();
  await popup(p).getByRole("button", { name: "Save", exact: true }).click();
  await popup(p).waitFor({ state: "detached" });
}

/** One category's criteria typed into its popup by label and applied. */
async function applyCriteria(p: Page, category: string, title: string, fields: Record<string, string>): Promise<void> {
  await button(p, category).click();
  const criteria = p.getByRole("dialog", { name: title });
  for (const [label, value] of Object.entries(fields)) await criteria.getByLabel(label, { exact: true }).fill(value);
  await button(p, "Apply Filter").click();
  await criteria.waitFor({ state: "detached" });
}

describe("who can find me", () => {
  it("opens from the menu with every switch on for a new account, inside a phone's width", async () => {
    const p = (await owner()).page;
    await openWhoCanFindMe(p);
    expect(await switchStates(p)).toEqual(FINDABILITY_SWITCHES.map((s) => [s.label, true]));
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // Once the popup has slid in, its Save button lies wholly on the screen.
    const rightEdge = async () => {
      const box = await popup(p).getByRole("button", { name: "Save", exact: true }).boundingBox();
      return box ? box.x + box.width : Infinity;
    };
    await expect.poll(rightEdge).toBeLessThanOrEqual(390);
  });

  it("saves a switch turned off, and shows it so when opened again", async () => {
    const hider = await owner();
    const p = hider.page;
    await openWhoCanFindMe(p);
    await hideAddresses(p);
    await p.reload();
    await openWhoCanFindMe(p);
    expect(await switchStates(p)).toEqual(FINDABILITY_SWITCHES.map((s) => [s.label, s.label !== "Residential Addresses"]));
    expect(await readAs(hider.user, `users/${hider.uid}/private/findability`)).toMatchObject({ findable: true, addresses: false });
  });

  it("leaves the person out of a search by their street, and not of one by their name", async () => {
    const [hider, searcher] = await Promise.all([owner(), signedIn(newUser("searcher", "Musa", "Dlamini"))]);
    await openWhoCanFindMe(hider.page);
    await hideAddresses(hider.page);
    const p = searcher.page;
    await p.goto("/search");
    await applyCriteria(p, "Profile", "Profile Search", { Surname: hider.user.surname });
    await expect.poll(() => count(p)).toBe("Results: 1");
    // The street narrows the one found by name to no one: the address search did not answer them.
    await applyCriteria(p, "Residential address", "Address Search", { Street: street });
    await expect.poll(() => count(p)).toBe("Results: 0");
  });
});

describe("a house number in the criteria popup", () => {
  it("shows the rule before it is met, refuses a number alone, and takes it with the street", async () => {
    const { page: p } = await signedIn(newUser("numbers", "Sipho", "Ndlovu"));
    await p.goto("/search");
    await button(p, "Residential address").click();
    const criteria = p.getByRole("dialog", { name: "Address Search" });
    await criteria.getByText("A house number counts only together with the street.").waitFor();
    await criteria.getByLabel("City", { exact: true }).fill("Durban");
    await criteria.getByLabel("Number", { exact: true }).fill("17");
    await button(p, "Apply Filter").click();
    await expect.poll(() => criteria.getByRole("alert").textContent()).toBe("Give the street with the house number");
    await criteria.getByLabel("Street", { exact: true }).fill(street);
    await button(p, "Apply Filter").click();
    await criteria.waitFor({ state: "detached" });
  });
});
