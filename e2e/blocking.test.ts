/*
 * Plays a knock, a report and a block between two signed-in people in a real browser, then checks
 * what each of them sees afterwards. The setup helpers build on one another: a signed-up pair, a
 * knock written through the SDK, then a block on top. A case therefore starts from the state it
 * needs and drives just the remaining steps through the page. The report case also runs the
 * reports script on the app's data folder, to compare what was entered with what the service
 * lists.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { blockAs, knockAs } from "./asOwner";
import { browserPerFile, newUser, shows } from "./browser";
import { peoplePerCase, visibleButton as button, type Person } from "./people";

// Two phones: Thandi reports and blocks Sipho from his knock, unblocks him, and he blocks her. Each case signs
// up its own pair and sets up what it starts from.
const browser = browserPerFile();
const signedIn = peoplePerCase(browser);

interface Pair {
  thandi: Person;
  sipho: Person;
}

const pair = async (): Promise<Pair> => {
  // The two sign-ups don't depend on each other, so they run at once.
  const [thandi, sipho] = await Promise.all([signedIn(newUser("thandi", "Thandi", "Zulu")), signedIn(newUser("sipho", "Sipho", "Ndlovu"))]);
  return { thandi, sipho };
};

/** Sipho's knock waiting at Thandi's door. */
async function knocked(): Promise<Pair> {
  const people = await pair();
  // The knock is fully written before the case loads a page, so Thandi's first load can already
  // find it.
  await knockAs(people.sipho.user, people.thandi.uid);
  return people;
}

/** Sipho blocked by Thandi after his knock. */
async function blocked(): Promise<Pair> {
  const people = await knocked();
  // The name passed here is stored in the block document itself, so it has to match the name the
  // cases look for.
  await blockAs(people.thandi.user, { uid: people.sipho.uid, name: "Sipho", surname: "Ndlovu" });
  return people;
}

/** `npm run reports` on the data folder the app under test keeps. */
function reportsCommand(...args: string[]): string {
  const root = path.resolve(import.meta.dirname, "..");
  // Starts tsx with the running Node, without npm or a shell. The call holds the test until the
  // script exits, and the data folder comes last in the environment so that it overrides an
  // inherited one.
  const run = spawnSync(process.execPath, [path.join(root, "node_modules/tsx/dist/cli.mjs"), "scripts/reports.ts", ...args], {
    cwd: root,
    env: { ...process.env, TAVREL_DATA_DIR: inject("dataDir") },
    encoding: "utf8",
  });
  // Checked before the output is used, so a failing script shows its own error and not just a
  // missing line.
  expect(run.stderr).toBe("");
  return run.stdout;
}

async function openKnockOf(page: Page, name: string): Promise<void> {
  await page.goto("/profile");
  // Marked unseen or not, by the knock just sent.
  await page.getByRole("button", { name: /^Notifications/ }).filter({ visible: true }).click();
  await button(page, name).click();
  await page.getByText("Knock knock!").waitFor();
}

/**
 * The wait ends at once when no progress bar is present, so callers still wait or poll for what
 * they expect to see.
 */
async function openProfileOf(page: Page, uid: string): Promise<void> {
  await page.goto(`/profile/${uid}`);
  await page.getByRole("progressbar").waitFor({ state: "detached" });
}

describe("blocking and reporting, on a phone 390 px wide", () => {
  it("Thandi reports Sipho's knock for something else, in words of her own, and the service lists it", async () => {
    const { thandi, sipho } = await knocked();
    const p = thandi.page;
    await openKnockOf(p, "Sipho Ndlovu");
    await button(p, "Report").click();
    const dialog = p.getByRole("alertdialog", { name: "Report Sipho Ndlovu" });
    await dialog.getByLabel("Something else").check();
    const words = dialog.getByLabel("What happened");
    expect(await words.getAttribute("maxlength")).toBe("500");
    await words.fill("Keeps asking for money");
    await dialog.getByRole("button", { name: "Report" }).click();
    // The confirmation is an alert dialog like the form before it, so its text tells the two
    // apart.
    const done = p.getByRole("alertdialog").filter({ hasText: "Report is sent" });
    await done.getByRole("button", { name: "OK" }).click();

    const listed = reportsCommand();
    expect(listed).toContain(`by   ${thandi.uid} (Thandi Zulu)`);
    expect(listed).toContain(`of   ${sipho.uid} (Sipho Ndlovu)`);
    expect(listed).toContain('Something else\n');
    expect(listed).toContain('says "Keeps asking for money"');
    // The listing begins with the report's id, so everything before the first blank or line break
    // is what --close takes.
    const id = listed.split(/\s/)[0];
    expect(reportsCommand("--close", id)).toBe(`Report ${id} closed.\n`);
    // The data folder is shared by the whole run, so this holds only while no other case leaves a
    // report open.
    expect(reportsCommand()).toBe("No open reports.\n");
  });

  it("Thandi blocks Sipho from his knock, after asking; it leaves her list", async () => {
    const { thandi } = await knocked();
    const p = thandi.page;
    await openKnockOf(p, "Sipho Ndlovu");
    await button(p, "Block").click();
    // A locator is looked up afresh at each use, so this one serves both the cancelled question
    // and the confirmed one.
    const ask = p.getByRole("alertdialog", { name: "Block Sipho Ndlovu?" });
    await ask.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => shows(p, "Knock knock!")).toBe(true);
    await button(p, "Block").click();
    await ask.getByRole("button", { name: "Block" }).click();
    await p.getByText("Knock knock!").waitFor({ state: "detached" });
    expect(await button(p, "Sipho Ndlovu").count()).toBe(0);
  });

  it("Sipho opening Thandi's profile is told it does not exist, and his knock is gone", async () => {
    const { thandi, sipho } = await blocked();
    const p = sipho.page;
    await openProfileOf(p, thandi.uid);
    await p.getByRole("alertdialog").getByText("Profile does not exist").waitFor();
    // Meaningful only after the dialog has come: before that, the name could be absent because the
    // page was still loading.
    expect(await shows(p, "Thandi Zulu")).toBe(false);
    await p.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    // Matches the own profile alone, since another person's address goes on with their id after
    // "/profile".
    await p.waitForURL("**/profile");
    await p.getByRole("button", { name: /^Notifications/ }).filter({ visible: true }).click();
    await button(p, "Sent").click();
    await p.getByText("No knocks yet").filter({ visible: true }).waitFor();
  });

  it("Thandi unblocks him under Blocked people, and he finds her profile and may knock again", async () => {
    const { thandi, sipho } = await blocked();
    const p = thandi.page;
    await p.goto("/profile");
    await button(p, "Menu").click();
    await button(p, "Blocked people").click();
    const list = p.getByRole("dialog", { name: "Blocked people" });
    await list.getByText("Sipho Ndlovu").waitFor();
    await list.getByRole("button", { name: "Unblock" }).click();
    await list.getByText("Nobody is blocked").waitFor();

    await openProfileOf(sipho.page, thandi.uid);
    await expect.poll(() => shows(sipho.page, "Thandi Zulu")).toBe(true);
    await expect.poll(() => button(sipho.page, "Knock Knock").isVisible()).toBe(true);
  });

  it("Sipho blocks Thandi from her profile; he lands on his own, and she no longer finds his", async () => {
    const { thandi, sipho } = await pair();
    const p = sipho.page;
    await openProfileOf(p, thandi.uid);
    const block = button(p, "Block");
    // The box is measured against the window, so the button is brought into view first.
    await block.scrollIntoViewIfNeeded();
    const box = await block.boundingBox();
    // A button at x 200 and 150 wide ends at 350 and fits; one at x 300 would end at 450 and fail.
    // A missing box is null, which fails too.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await block.click();
    await p.getByRole("alertdialog", { name: "Block Thandi Zulu?" }).getByRole("button", { name: "Block" }).click();
    await p.waitForURL("**/profile");
    await expect.poll(() => shows(p, "Sipho Ndlovu")).toBe(true);

    await openProfileOf(thandi.page, sipho.uid);
    await thandi.page.getByRole("alertdialog").getByText("Profile does not exist").waitFor();
  });
});
