import fs from "node:fs";
import path from "node:path";
import { beforeEach, afterEach, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { fillRegistration, fillSignIn, browserPerFile, newPhone, newUser, openResetForm, openSignInForm, register, shows } from "./browser";

const browser = browserPerFile();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await newPhone(browser()));
});
afterEach(async () => {
  await context.close();
});

const alertBox = () => page.getByRole("alertdialog");

/** Asks for a reset from the landing screen as a visitor would; gives the link its message holds. */
async function resetLinkFor(p: Page, email: string): Promise<string> {
  await openResetForm(p);
  await p.getByLabel("Email", { exact: true }).fill(email);
  await p.getByRole("button", { name: "Send", exact: true }).click();
  await p.getByRole("alertdialog").getByText("Success", { exact: true }).waitFor();
  const outbox = fs.readFileSync(path.join(inject("dataDir"), "outbox.log"), "utf8");
  const message = outbox.split("\n\n").find((m) => m.includes(`To: ${email}`));
  const link = message?.match(/https?:\/\/\S+oobCode=\S+/)?.[0];
  expect(link).toBeTruthy();
  return link!;
}

describe("registration and start-up", () => {
  it("lands a new user on their profile, keeps them there on reload and away from the landing screen", async () => {
    const user = newUser("register", "Thandi", "Nkosi");
    await register(page, user);
    await expect.poll(() => shows(page, "Thandi Nkosi")).toBe(true);
    await expect(page.getByText("Profile does not exist").count()).resolves.toBe(0);

    await page.reload();
    await page.waitForURL("**/profile");
    await expect.poll(() => shows(page, "Thandi Nkosi")).toBe(true);

    await page.goto("/landing");
    await page.waitForURL("**/profile");
  });

  it("shows the four rule messages for an empty form and sends nothing", async () => {
    const signUps: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("accounts:signUp")) signUps.push(request.url());
    });
    await page.goto("/landing");
    await page.getByRole("button", { name: "Register", exact: true }).click();
    for (const message of ["Please enter a valid email address", "Password must have at least 6 characters."]) {
      await expect(page.getByText(message).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByText("Required", { exact: true }).count()).resolves.toBe(2);
    expect(signUps).toEqual([]);

    await page.getByLabel("Name", { exact: true }).fill("Sipho");
    await expect(page.getByText("Required", { exact: true }).count()).resolves.toBe(1);
  });

  it("refuses an address that already has an account under Error", async () => {
    const user = newUser("taken");
    await register(page, user);
    const other = await newPhone(browser());
    try {
      await other.page.goto("/landing");
      await other.page.getByLabel("Name", { exact: true }).fill("Second");
      await other.page.getByLabel("Surname", { exact: true }).fill("Person");
      await other.page.getByLabel("Email", { exact: true }).fill(user.email);
      await other.page.getByLabel("Password", { exact: true }).fill("another-pass");
      await other.page.getByRole("button", { name: "Register", exact: true }).click();
      const dialog = other.page.getByRole("alertdialog");
      await dialog.waitFor();
      await expect(dialog.getByText("Error", { exact: true }).isVisible()).resolves.toBe(true);
      await expect(dialog.textContent()).resolves.toContain("email-already-in-use");
      expect(other.page.url()).toContain("/landing");
    } finally {
      await other.context.close();
    }
  });
});

describe("guarded addresses", () => {
  it.each(["/search", "/edit", "/profile/someone"])("a signed-out visit to %s lands on /landing", async (address) => {
    await page.goto(address);
    await page.waitForURL("**/landing");
  });
});

describe("sign-in and password reset", () => {
  it("says plainly that the e-mail or password is not right, the code in small print, and keeps what was typed", async () => {
    const user = newUser("wrongpass");
    await register(page, user);
    const visitor = await newPhone(browser());
    try {
      const p = visitor.page;
      await openSignInForm(p);
      await fillSignIn(p, user.email, "not-the-password");
      const dialog = p.getByRole("alertdialog");
      await dialog.waitFor();
      await expect(dialog.getByText("Error", { exact: true }).isVisible()).resolves.toBe(true);
      await expect(dialog.locator(".alert-message").textContent()).resolves.toBe("The e-mail or password is not right.");
      await expect(dialog.locator(".alert-detail").textContent()).resolves.toBe("auth/invalid-credential");
      await expect(dialog.textContent()).resolves.not.toContain("Firebase");
      await dialog.getByRole("button", { name: "Close" }).click();
      await expect(p.getByLabel("Email", { exact: true }).inputValue()).resolves.toBe(user.email);
      await expect(p.getByLabel("Password", { exact: true }).inputValue()).resolves.toBe("not-the-password");

      await fillSignIn(p, user.email, user.password);
      await p.waitForURL("**/profile");
    } finally {
      await visitor.context.close();
    }
  });

  it("confirms a reset request and empties the field after Close", async () => {
    await openResetForm(page);
    await page.getByLabel("Email", { exact: true }).fill("nobody.here@example.org");
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await alertBox().waitFor();
    await expect(alertBox().getByText("Success", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(alertBox().getByText("Please check your email to reset your password").isVisible()).resolves.toBe(true);
    await alertBox().getByRole("button", { name: "Close" }).click();
    await expect(page.getByLabel("Email", { exact: true }).inputValue()).resolves.toBe("");
  });

  it("sets a new password through the link of the reset message, and the new password signs in", async () => {
    const user = newUser("reset");
    await register(page, user);
    const visitor = await newPhone(browser());
    try {
      const p = visitor.page;
      await p.goto(await resetLinkFor(p, user.email));
      for (const field of await p.locator("input[type=password]").all()) await field.fill("brand-new-pass");
      await p.locator("form").getByRole("button").click();
      await expect.poll(() => p.locator("body").innerText()).not.toContain("error");

      await openSignInForm(p);
      await fillSignIn(p, user.email, "brand-new-pass");
      await p.waitForURL("**/profile");
    } finally {
      await visitor.context.close();
    }
  });

  it("keeps a long e-mail address inside the reset page's card at phone width", async () => {
    const user = { ...newUser("reset"), email: `someone.with.a.rather.long.address.${Date.now()}@example.org` };
    await register(page, user);
    const visitor = await newPhone(browser());
    try {
      const p = visitor.page;
      await p.goto(await resetLinkFor(p, user.email));
      const card = p.locator(".card");
      const cardRight = await card.evaluate((c) => c.getBoundingClientRect().right);
      const textRight = await card.getByText(user.email).evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return range.getBoundingClientRect().right;
      });
      expect(textRight).toBeLessThanOrEqual(cardRight);
    } finally {
      await visitor.context.close();
    }
  });
});

describe("the keyboard on the landing forms", () => {
  it("Enter in the sign-in password field signs in", async () => {
    const user = newUser("enter");
    await register(page, user);
    const visitor = await newPhone(browser());
    try {
      const p = visitor.page;
      await openSignInForm(p);
      await p.getByLabel("Email", { exact: true }).fill(user.email);
      await p.getByLabel("Password", { exact: true }).fill(user.password);
      await p.getByLabel("Password", { exact: true }).press("Enter");
      await p.waitForURL("**/profile");
    } finally {
      await visitor.context.close();
    }
  });

  it("Enter in the registration form registers", async () => {
    const user = newUser("enter-register");
    await fillRegistration(page, user);
    await page.getByLabel("Name", { exact: true }).press("Enter");
    await page.waitForURL("**/profile");
  });

  it("typing at once after switching forms lands in the new form, and focus waits on its first field", async () => {
    const user = newUser("switch");
    await register(page, user);
    const visitor = await newPhone(browser());
    try {
      const p = visitor.page;
      await p.goto("/landing");
      await p.getByRole("button", { name: "Sign in", exact: true }).click();
      // No wait for the slide: while registration leaves, its fields take nothing.
      await p.getByLabel("Email", { exact: true }).fill(user.email);
      await p.getByLabel("Password", { exact: true }).fill(user.password);
      await p.getByLabel("Password", { exact: true }).press("Enter");
      await p.waitForURL("**/profile");
    } finally {
      await visitor.context.close();
    }
  });

  it("the form that comes in takes the focus on its first field", async () => {
    await openSignInForm(page);
    await page.getByRole("button", { name: "Forgot your password" }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("forgot-email");
    await page.keyboard.type("typed@example.org");
    await expect(page.getByLabel("Email", { exact: true }).inputValue()).resolves.toBe("typed@example.org");
  });

  it("Enter in the reset form with a malformed address sends it and shows the refusal under Error", async () => {
    await openResetForm(page);
    const sent = page.waitForRequest((request) => request.url().includes("accounts:sendOobCode"));
    await page.getByLabel("Email", { exact: true }).fill("not-an-address");
    await page.getByLabel("Email", { exact: true }).press("Enter");
    await sent;
    await alertBox().waitFor();
    await expect(alertBox().getByText("Error", { exact: true }).isVisible()).resolves.toBe(true);
  });
});

describe("what a screen takes it gives back", () => {
  it("after a registration whose profile write fails, the page scrolls again once the alerts are closed", async () => {
    await page.route("**/documents:commit*", (route) =>
      route.fulfill({
        status: 403,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" } }),
      }),
    );
    const user = newUser("nowrite");
    await fillRegistration(page, user);
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await page.waitForURL("**/profile");
    const missing = page.getByRole("alertdialog").filter({ hasText: "Profile does not exist" });
    await missing.waitFor();
    await missing.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    await expect(page.evaluate(() => getComputedStyle(document.body).overflow)).resolves.not.toBe("hidden");
  });
});
