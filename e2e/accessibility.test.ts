import fs from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { animationsEnded, baseUrl, launchBrowser, newUser, openResetForm, openSignInForm } from "./browser";
import { knockAt, registeredPerson, visibleButton as button, type Person } from "./people";

// axe-core's own bundle, put into each page as it stands.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

// Every screen keeps one main landmark and one level-one heading, landmarks unrepeated, no content outside them.
const structureRules = [
  "landmark-one-main",
  "page-has-heading-one",
  "landmark-no-duplicate-banner",
  "landmark-no-duplicate-main",
  "landmark-no-duplicate-contentinfo",
  "landmark-unique",
  "landmark-main-is-top-level",
  "landmark-banner-is-top-level",
  "region",
  "heading-order",
];

interface Finding {
  id: string;
  impact: string | null;
  nodes: number;
}

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  });
}

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

let browser: Browser;
let me: Person;
let visitor: Person;
let resetLink: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // The pages' own policies would keep axe's script out.
  me = await registeredPerson(browser, newUser("axe", "Naledi", "Mokoena"), { bypassCSP: true });
  visitor = await registeredPerson(browser, newUser("axe-visitor", "Kagiso", "Moloi"));
  // The visitor knocks, so the notifications hold a knock to open.
  await knockAt(visitor.page, me.uid);
  resetLink = `${baseUrl()}/__/auth/reset?oobCode=no-such-code`;
});
afterAll(async () => {
  await me?.context.close();
  await visitor?.context.close();
  await browser?.close();
});

const landing = async (p: Page) => void (await p.goto("/landing"));
const signedOut: [string, (p: Page) => Promise<void>][] = [
  ["registration", landing],
  ["sign-in", openSignInForm],
  ["password reset", openResetForm],
  ["the reset page", async (p) => void (await p.goto(resetLink))],
];

const openProfile = async (p: Page) => {
  await p.goto("/profile");
  // The overlay may not have come yet: the own name shows the screen drawn.
  await p.getByText(`${me.user.name} ${me.user.surname}`, { exact: true }).filter({ visible: true }).first().waitFor();
  await p.getByRole("progressbar").waitFor({ state: "detached" });
};
const signedIn: [string, (p: Page) => Promise<void>][] = [
  ["own profile", openProfile],
  ["another's profile", async (p) => {
    await p.goto(`/profile/${visitor.uid}`);
    await p.getByRole("progressbar").waitFor({ state: "detached" });
    await button(p, "Knock Knock").waitFor();
  }],
  ["a section popup", async (p) => {
    await openProfile(p);
    await button(p, "See more information").click();
    await button(p, "Education").click();
    await p.getByRole("dialog", { name: "Education" }).waitFor();
  }],
  ["the editing screen", async (p) => {
    await p.goto("/edit");
    await button(p, "Save").waitFor();
  }],
  ["the search screen", async (p) => {
    await p.goto("/search");
    await button(p, "Education").waitFor();
  }],
  ["a criteria popup", async (p) => {
    await p.goto("/search");
    await button(p, "Education").click();
    await button(p, "Apply Filter").waitFor();
  }],
  ["the country list", async (p) => {
    await p.goto("/search");
    await button(p, "Education").click();
    await p.getByRole("combobox", { name: "Country" }).click();
    await p.locator(".country-options [role=option]").first().waitFor();
  }],
  ["the search results", async (p) => {
    await p.goto("/search");
    // The header's search picture has the same name; the screen's button comes after it.
    await button(p, "Search").last().click();
    await p.getByRole("dialog", { name: "Search Results" }).waitFor();
  }],
  ["the menu", async (p) => {
    await openProfile(p);
    await button(p, "Menu").click();
    await button(p, "Logout").waitFor();
  }],
  ["the notifications", async (p) => {
    await openProfile(p);
    await p.getByRole("button", { name: /^Notifications/ }).click();
    await button(p, "Received").waitFor();
  }],
  ["a received knock", async (p) => {
    await openProfile(p);
    await p.getByRole("button", { name: /^Notifications/ }).click();
    await button(p, "Kagiso Moloi").click();
    await p.getByText("Knock knock!").waitFor();
  }],
  ["an alert", async (p) => {
    await p.goto("/profile/no-such-user");
    await p.getByRole("alertdialog").waitFor();
  }],
];

const everyCase = sizes.flatMap((size) => [
  ...signedOut.map(([name, open]) => ({ name, open, size, signedIn: false })),
  ...signedIn.map(([name, open]) => ({ name, open, size, signedIn: true })),
]);

const seen: Record<string, Finding[]> = {};

describe("axe over every screen and popup", () => {
  it.each(everyCase)("$name at $size.width px", async ({ open, size, signedIn: withUser, name }) => {
    let context: BrowserContext | null = null;
    let page: Page;
    if (withUser) {
      page = me.page;
    } else {
      // The pages' own policies would keep axe's script out.
      context = await browser.newContext({ baseURL: baseUrl(), bypassCSP: true });
      page = await context.newPage();
    }
    try {
      await page.setViewportSize(size);
      await open(page);
      // Slides and fades first end, so colours are judged as they stay.
      await animationsEnded(page);
      const findings = await axeFindings(page);
      seen[`${name} at ${size.width}`] = findings;
      expect(findings.filter((f) => f.impact === "serious" || f.impact === "critical")).toEqual([]);
      expect(findings.filter((f) => structureRules.includes(f.id))).toEqual([]);
    } finally {
      await context?.close();
    }
  });

  afterAll(() => {
    const all = Object.values(seen).flat();
    const byImpact = (impact: string) => all.filter((f) => f.impact === impact).length;
    console.log(`axe: ${byImpact("critical")} critical, ${byImpact("serious")} serious, ${byImpact("moderate")} moderate, ${byImpact("minor")} minor`);
    for (const [where, findings] of Object.entries(seen)) if (findings.length) console.log(where, JSON.stringify(findings));
  });
});
