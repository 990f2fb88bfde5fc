import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { afterNextFrame, browserPerFile, newPhone, newUser, register } from "./browser";
import { mergeAs } from "./asOwner";
import { peoplePerCase, type Person } from "./people";
import { pngOfSize, pngSize } from "./pictures";

// Each case has an owner of its own on the editing screen, with both photos chosen there first where it needs them.
const browser = browserPerFile();
const signedIn = peoplePerCase(browser);

type PhotoKind = "profilePic" | "coverPic";

/** The download address the editing screen shows for a kind of photo. */
async function shownAddress(page: Page, kind: PhotoKind): Promise<string | null> {
  return page.evaluate((k) => {
    const found = [...document.querySelectorAll<HTMLElement>("img, [style]")]
      .map((el) => (el instanceof HTMLImageElement ? el.src : getComputedStyle(el).backgroundImage))
      .find((src) => src.includes(`%2F${k}%2F`));
    return found ? found.replace(/^url\("?|"?\)$/g, "") : null;
  }, kind);
}

async function choose(page: Page, label: string, width: number, height: number): Promise<void> {
  const picture = await pngOfSize(page, width, height);
  await page.getByLabel(label).setInputFiles({ name: `pic-${width}x${height}.png`, mimeType: "image/png", buffer: picture });
}

const photoChoices: { label: string; kind: PhotoKind; size: [number, number]; stored: { width: number; height: number } }[] = [
  { label: "Profile photo file", kind: "profilePic", size: [960, 720], stored: { width: 800, height: 600 } },
  { label: "Cover photo file", kind: "coverPic", size: [300, 900], stored: { width: 266, height: 800 } },
];

/** An owner of this case on the editing screen. */
async function onEditScreen(): Promise<Person> {
  const owner = await signedIn(newUser("photos"));
  await owner.page.goto("/edit");
  await owner.page.getByRole("progressbar").waitFor({ state: "detached" });
  return owner;
}

/** An owner of this case on the editing screen, both photos chosen and shown. */
async function withBothPhotos(): Promise<Person> {
  const owner = await onEditScreen();
  for (const { label, kind, size } of photoChoices) {
    await choose(owner.page, label, size[0], size[1]);
    await expect.poll(() => shownAddress(owner.page, kind), { timeout: 15000 }).not.toBeNull();
  }
  return owner;
}

describe("photos on the editing screen", () => {
  it.each(photoChoices)("a $size.0 × $size.1 picture is stored as a $stored.width × $stored.height PNG", async ({ label, kind, size, stored }) => {
    const { page } = await onEditScreen();
    const before = await shownAddress(page, kind);
    await choose(page, label, size[0], size[1]);
    await expect.poll(() => shownAddress(page, kind), { timeout: 15000 }).not.toBe(before);
    const address = (await shownAddress(page, kind))!;
    const response = await fetch(address);
    expect(response.ok).toBe(true);
    expect(pngSize(Buffer.from(await response.arrayBuffer()))).toEqual(stored);
  });

  it("shows the new profile photo in the menu without signing in again", async () => {
    const { page } = await withBothPhotos();
    const address = await shownAddress(page, "profilePic");
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    const inMenu = page.locator(`img[src="${address}"]`);
    await expect.poll(async () => (await inMenu.evaluateAll((imgs) => imgs.filter((i) => i.checkVisibility()).length)) > 0).toBe(true);
    await page.getByRole("button", { name: "Back" }).first().click();
  });

  it("changes nothing and shows no overlay when the chooser is cancelled", async () => {
    const { page } = await withBothPhotos();
    const before = await shownAddress(page, "profilePic");
    // Counted in the page, so that a count read once the page has handled the choice holds all it did.
    type Watched = typeof window & { overlays: number; choiceHandled: Promise<void> };
    await page.getByLabel("Profile photo file").evaluate((input) => {
      const watched = window as Watched;
      watched.overlays = 0;
      new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) watched.overlays += 1;
      }).observe(document.body, { childList: true, subtree: true });
      // Added after the screen's own listener, so it hears the choice once the screen has.
      watched.choiceHandled = new Promise((resolve) => input.addEventListener("change", () => resolve(), { once: true }));
    });
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: "Change profile photo" }).click()]);
    await chooser.setFiles([]);
    await page.evaluate(() => (window as Watched).choiceHandled);
    await afterNextFrame(page);
    const overlays = await page.evaluate(() => (window as Watched).overlays);
    expect(overlays).toBe(0);
    expect(await shownAddress(page, "profilePic")).toBe(before);
  });
});

describe("photos on the profile screen", () => {
  it("shows the whole portrait in front of the cover it sits astride", async () => {
    const { page } = await withBothPhotos();
    const address = (await shownAddress(page, "profilePic"))!;
    await page.goto("/profile");
    const portrait = page.locator(`.portrait img[src="${address}"]`);
    await portrait.waitFor();
    // The portrait's top quarter lies over the cover: what is drawn there must be the portrait.
    const topmost = await portrait.evaluate((img) => {
      const box = img.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 4) === img;
    });
    expect(topmost).toBe(true);
  });
});

describe("photos that could not come", () => {
  it("show once the network is back, without the screen being opened again", async () => {
    const { page, context } = await withBothPhotos();
    const photos = /alt=media/;
    const loaded = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>(".portrait img, .cover-photo img")].map((img) => img.complete && img.naturalWidth > 0 && !img.src.startsWith("data:")),
      );
    await page.route(photos, (route) => route.abort("internetdisconnected"));
    try {
      await page.goto("/profile");
      await page.locator(".portrait img").waitFor();
      await expect.poll(() => page.locator(".portrait img").getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
    } finally {
      await page.unroute(photos);
    }
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(loaded).toEqual([true, true]);
  });
});

describe("a stored photo address", () => {
  // What the portrait and the cover show once the owner's profile names these addresses.
  async function shownFor({ page, user, uid }: Person, profilePic: string, coverPic: string) {
    await mergeAs(user, `users/${uid}`, { profilePic, coverPic });
    await page.goto("/profile");
    const portrait = page.locator(".portrait img");
    await portrait.waitFor();
    await page.waitForLoadState("networkidle");
    return {
      portrait: await portrait.evaluate((img: HTMLImageElement) => ({ src: img.src, loaded: img.complete && img.naturalWidth > 0 })),
      cover: await page.locator(".cover-photo img").evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth > 0)),
    };
  }

  async function storedAddresses(page: Page): Promise<[string, string]> {
    await page.goto("/edit");
    for (const kind of ["profilePic", "coverPic"] as const) await expect.poll(() => shownAddress(page, kind)).not.toBeNull();
    return [(await shownAddress(page, "profilePic"))!, (await shownAddress(page, "coverPic"))!];
  }

  it("of a photo uploaded through another name of the server shows it, read from the address this page uses", async () => {
    const owner = await withBothPhotos();
    const [portrait, cover] = await storedAddresses(owner.page);
    const elsewhere = (address: string) => address.replace(/^http:\/\/[^/]+/, "http://tavrel.invalid:8080");
    const shown = await shownFor(owner, elsewhere(portrait), elsewhere(cover));
    expect(shown.portrait).toEqual({ src: portrait, loaded: true });
    expect(shown.cover).toEqual([true]);
  });

  it("that no longer answers shows the placeholder portrait and the plain cover band", async () => {
    const owner = await withBothPhotos();
    const [portrait] = await storedAddresses(owner.page);
    const gone = portrait.replace(/token=[^&]+/, "token=not-the-token");
    const shown = await shownFor(owner, gone, gone);
    expect(shown.portrait).toEqual({ src: expect.stringMatching(/^data:image\/svg\+xml,.*No%20photo/), loaded: true });
    expect(shown.cover).toEqual([]);
  });
});

describe("an upload the network refuses", () => {
  it("ends in the Error alert within half a minute, the overlay gone", async () => {
    const { context: other, page: p } = await newPhone(browser());
    try {
      await register(p, newUser("refused"));
      await p.goto("/edit");
      await p.getByRole("progressbar").waitFor({ state: "detached" });
      await p.route(/\/v0\/b\//, (route) => route.abort("internetdisconnected"));
      const picture = await pngOfSize(p, 300, 300);
      const started = Date.now();
      await p.getByLabel("Profile photo file").setInputFiles({ name: "pic.png", mimeType: "image/png", buffer: picture });
      const alert = p.getByRole("alertdialog");
      await alert.waitFor({ timeout: 30_000 });
      console.log(`refused upload: "Error" after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      expect(await alert.locator("h2").textContent()).toBe("Error");
      expect(await p.getByRole("progressbar").count()).toBe(0);
    } finally {
      await other.close();
    }
  }, 60_000);
});
