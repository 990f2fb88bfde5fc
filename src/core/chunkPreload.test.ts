import { describe, expect, it, vi } from "vitest";
import { chunkPreloader, fetchWhole, type PreloadPage } from "./chunkPreload";

type Answer = "ok" | "missing" | "offline";

/** A page whose files answer as the table says at the moment they are fetched. */
function fakePage(answers: Record<string, Answer>, loadedWithPage: string[] = []) {
  const fetched: string[] = [];
  const attached: string[] = [];
  const failures: unknown[] = [];
  const page: PreloadPage = {
    fetch: async (href) => {
      fetched.push(href);
      const answer = answers[href] ?? "ok";
      if (answer === "offline") throw new TypeError("Failed to fetch");
      return { ok: answer === "ok", status: answer === "ok" ? 200 : 404 };
    },
    attachStylesheet: async (href) => void attached.push(href),
    loadedWithPage: () => loadedWithPage,
    reportFailure: (error) => void failures.push(error),
    resolve: (dep) => `https://app.test/${dep}`,
  };
  return { page, fetched, attached, failures, answers };
}

const SCREEN = ["assets/Search-1.js", "assets/Tag-2.js", "assets/Tag-2.css"];

describe("chunkPreloader", () => {
  it.each<[string, Answer]>([
    ["the network is gone", "offline"],
    ["a new build no longer has the file", "missing"],
  ])("when %s, fails before the module loader is asked, and the next try loads", async (_case, answer) => {
    const fake = fakePage({ "https://app.test/assets/Tag-2.js": answer });
    const preload = chunkPreloader(fake.page);
    const load = vi.fn(async () => "Search");

    await expect(preload(load, SCREEN)).rejects.toThrow("Failed to fetch dynamically imported module: https://app.test/assets/Tag-2.js");
    expect(load).not.toHaveBeenCalled();
    expect(fake.failures).toHaveLength(1);

    fake.answers["https://app.test/assets/Tag-2.js"] = "ok";
    await expect(preload(load, SCREEN)).resolves.toBe("Search");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches each file once across imports, files of the first page not at all, and stylesheets only once fetched", async () => {
    const fake = fakePage({}, ["https://app.test/assets/index-0.js"]);
    const preload = chunkPreloader(fake.page);
    const deps = ["assets/index-0.js", ...SCREEN];
    await Promise.all([preload(async () => 1, deps), preload(async () => 2, deps)]);
    await preload(async () => 3, ["assets/Tag-2.js", "assets/Other-3.js"]);
    expect(fake.fetched.sort()).toEqual(
      ["assets/Other-3.js", "assets/Search-1.js", "assets/Tag-2.css", "assets/Tag-2.js"].map((f) => `https://app.test/${f}`),
    );
    expect(fake.attached).toEqual(["https://app.test/assets/Tag-2.css"]);
  });

  it("does not attach a stylesheet that did not come, and attaches it on the next try", async () => {
    const fake = fakePage({ "https://app.test/assets/Tag-2.css": "offline" });
    const preload = chunkPreloader(fake.page);
    await expect(preload(async () => 1, SCREEN)).rejects.toThrow(TypeError);
    expect(fake.attached).toEqual([]);
    fake.answers["https://app.test/assets/Tag-2.css"] = "ok";
    await preload(async () => 1, SCREEN);
    expect(fake.attached).toEqual(["https://app.test/assets/Tag-2.css"]);
  });

  it("reports and passes on a failure of the import itself", async () => {
    const fake = fakePage({});
    const failure = new SyntaxError("bad chunk");
    await expect(chunkPreloader(fake.page)(() => Promise.reject(failure), SCREEN)).rejects.toBe(failure);
    expect(fake.failures).toEqual([failure]);
  });
});

describe("fetchWhole", () => {
  it("fails when the body is cut off after the headers came", async () => {
    const cutOff = { ok: true, status: 200, arrayBuffer: () => Promise.reject(new TypeError("network error")) };
    vi.stubGlobal("fetch", vi.fn(async () => cutOff));
    try {
      await expect(fetchWhole("https://app.test/assets/Search-1.js")).rejects.toThrow("network error");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
