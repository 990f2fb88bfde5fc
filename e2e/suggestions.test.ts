import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { completeSearchData } from "../model";
import { browserPerFile, newUser, nextAnswerRead, shows } from "./browser";
import { knockAs, personWithRecords, readAs, type OwnRecord } from "./asOwner";
import { peoplePerCase, visibleButton as button, type Person } from "./people";

// Two people who finished one school in the same year find each other from their own profiles; a third who
// finished it a year later is no match. Each case has its own three and its own school, named with this run's mark
// and the case's number, so nobody else shares it.
const mark = Date.now().toString(36);
let schools = 0;

const browser = browserPerFile();
const signedIn = peoplePerCase(browser);

interface Classmates {
  school: string;
  nomsa: Person;
  thabo: Person;
}

/** Nomsa and Thabo, who finished a school of their own in 2001, and Zanele, who finished it in 2002. */
async function classmates(): Promise<Classmates> {
  const school = `Hillcrest ${mark}-${++schools} High`;
  const finished = (year: number): OwnRecord => ({
    collection: "education",
    data: { year, type: "senior", institution: school, city: "Durban", country: "South Africa", image: "" },
  });
  const [thabo] = await Promise.all([
    signedIn(newUser("thabo", "Thabo", "Mokoena"), { records: [finished(2001)] }),
    personWithRecords(newUser("zanele", "Zanele", "Ngcobo"), [finished(2002)]),
  ]);
  // Signed up last, so the profile it opens on already has the others to suggest.
  const nomsa = await signedIn(newUser("nomsa", "Nomsa", "Dube"), { records: [finished(2001)] });
  return { school, nomsa, thabo };
}

const section = (p: Page) => p.locator(".people-you-may-know");
const tags = (p: Page, name: string) => section(p).getByRole("button", { name, exact: true }).locator(".tag").allTextContents();

describe("people you may know", () => {
  it("lists the classmate of the same year with the school's tags, and not the one a year later", async () => {
    const { school, nomsa } = await classmates();
    const p = nomsa.page;
    await p.goto("/profile");
    await section(p).getByText("People you may know").waitFor();
    await expect.poll(() => tags(p, "Thabo Mokoena")).toEqual([`Education: ${school}, 2001`]);
    expect(await section(p).getByText("Zanele Ngcobo").count()).toBe(0);
  });

  it("opens the classmate, and the knock stores what was shared", async () => {
    const { school, nomsa, thabo } = await classmates();
    const p = nomsa.page;
    await button(p, "Thabo Mokoena").click();
    await p.waitForURL((url) => url.pathname === `/profile/${thabo.uid}` && url.searchParams.has("searchData"));
    await button(p, "Knock Knock").click();
    await p.getByRole("alertdialog").getByText("Request to view profile is sent").waitFor();
    const suggestionsRead = await nextAnswerRead(p, /\/suggestPeople$/);
    await p.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await p.waitForURL("**/profile");

    const sent = await readAs(nomsa.user, `users/${nomsa.uid}/knockKnocks/${thabo.uid}`);
    expect(sent?.searchData).toEqual(completeSearchData({ educationSearch: { year: 2001, institution: school } }));
    // Knocked, the classmate is no longer suggested: nobody is left, so the section is not shown.
    await expect.poll(() => shows(p, "Nomsa Dube")).toBe(true);
    await suggestionsRead();
    expect(await section(p).count()).toBe(0);
  });

  it("the classmate sees the knock with the school's tags", async () => {
    const { school, nomsa, thabo } = await classmates();
    await knockAs(nomsa.user, thabo.uid, completeSearchData({ educationSearch: { year: 2001, institution: school } }));
    const p = thabo.page;
    await p.goto("/profile");
    await p.getByRole("button", { name: /^Notifications/ }).click();
    await button(p, "Nomsa Dube").click();
    await p.getByText("Knock knock!").waitFor();
    // Read-only tags: no x.
    for (const tag of ["Education year: 2001", `Education institution: ${school}`]) {
      await expect.poll(() => shows(p, tag)).toBe(true);
    }
  });
});
