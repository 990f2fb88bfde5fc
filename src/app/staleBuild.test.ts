import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { RELOAD_PAUSE_MS, reloadOnStaleBuild, serverBuildDiffers, type BuildCheck } from "./staleBuild";

function tab(storage: Pick<Storage, "getItem" | "setItem"> = sessionStorageLike(), isNewBuild: BuildCheck = async () => true) {
  const target = new EventTarget();
  const reload = vi.fn();
  let clock = 1_000_000;
  reloadOnStaleBuild({ addEventListener: (type, l) => target.addEventListener(type, l), sessionStorage: storage, location: { reload } }, isNewBuild, () => clock);
  const chunkFails = async () => {
    const event = new Event("vite:preloadError", { cancelable: true });
    target.dispatchEvent(event);
    await flushPromises();
    return event.defaultPrevented;
  };
  return { reload, chunkFails, wait: (ms: number) => (clock += ms) };
}

function sessionStorageLike(): Pick<Storage, "getItem" | "setItem"> {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe("a chunk of an older build that fails to load", () => {
  it("loads the page again, and not again if the new page fails at once too", async () => {
    const storage = sessionStorageLike();
    const first = tab(storage);
    await first.chunkFails();
    expect(first.reload).toHaveBeenCalledTimes(1);

    // The reloaded page shares the tab's session storage.
    const reloaded = tab(storage);
    await reloaded.chunkFails();
    expect(reloaded.reload).not.toHaveBeenCalled();
    reloaded.wait(RELOAD_PAUSE_MS);
    await reloaded.chunkFails();
    expect(reloaded.reload).toHaveBeenCalledTimes(1);
  });

  it("never reloads when the session storage is refused, since it could not stop a loop", async () => {
    const refused = tab({ getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("denied"); } });
    await refused.chunkFails();
    expect(refused.reload).not.toHaveBeenCalled();
  });

  it("always lets the failure through to the caller, whose alert keeps the page", async () => {
    expect(await tab().chunkFails()).toBe(false);
  });
});

describe("a chunk that fails with the same build on the server", () => {
  it.each([
    ["the server answers this very build", async () => false],
    ["the server cannot be reached", serverBuildDiffers(pageWith("/assets/index-old.js"), () => Promise.reject(new TypeError("Failed to fetch")))],
  ])("keeps the page when %s", async (_case, check) => {
    const t = tab(sessionStorageLike(), check);
    await t.chunkFails();
    expect(t.reload).not.toHaveBeenCalled();
  });
});

function pageWith(entry: string | null): Pick<Document, "querySelector"> {
  const doc = document.implementation.createHTMLDocument();
  if (entry) doc.head.innerHTML = `<script type="module" crossorigin src="${entry}"></script>`;
  return doc;
}

describe("telling a new build on the server", () => {
  const served = (html: string, status = 200) => vi.fn(async () => new Response(html, { status }));
  const page = (script: string) => `<!doctype html><head><script type="module" crossorigin src="${script}"></script></head>`;

  it.each([
    { case: "another entry script", entry: "/assets/index-old.js", answer: served(page("/assets/index-new.js")), differs: true },
    { case: "the same entry script", entry: "/assets/index-old.js", answer: served(page("/assets/index-old.js")), differs: false },
    { case: "a refusal, whatever its page", entry: "/assets/index-old.js", answer: served("<p>Bad gateway</p>", 502), differs: false },
    { case: "no answer", entry: "/assets/index-old.js", answer: vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))), differs: false },
    { case: "a page without an entry script to compare", entry: null, answer: served(page("/assets/index-new.js")), differs: false },
  ])("$case: $differs", async ({ entry, answer, differs }) => {
    expect(await serverBuildDiffers(pageWith(entry), answer)()).toBe(differs);
  });

  it("asks past the browser's cache", async () => {
    const answer = served(page("/assets/index-old.js"));
    await serverBuildDiffers(pageWith("/assets/index-old.js"), answer)();
    expect(answer).toHaveBeenCalledWith("/", { cache: "no-store" });
  });
});
