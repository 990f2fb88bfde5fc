// A tab open across a new build asks for chunks the server no longer has: load the page again, once in a while,
// so a chunk missing from the new build too ends in its error instead of a reload loop. A chunk that failed for
// a network reason, with the same build on the server, is left to its caller's "Error" alert: a reload would
// lose what was typed, and with the network gone it would not even bring the page back.
export const RELOADED_AT = "tavrel.staleBuildReloadAt";
export const RELOAD_PAUSE_MS = 30_000;

export interface StaleBuildWindow {
  addEventListener(type: "vite:preloadError", listener: (event: Event) => void): void;
  sessionStorage: Pick<Storage, "getItem" | "setItem">;
  location: Pick<Location, "reload">;
}

/** Whether the server now answers with another build than the one this page runs; false when it cannot tell. */
export type BuildCheck = () => Promise<boolean>;

/** Asks the server for its page and looks for this page's own entry script in it. */
export function serverBuildDiffers(page: Pick<Document, "querySelector">, fetchPage: typeof fetch): BuildCheck {
  return async () => {
    const entry = page.querySelector('script[type="module"][src]')?.getAttribute("src");
    if (!entry) return false;
    try {
      const answer = await fetchPage("/", { cache: "no-store" });
      return answer.ok && !(await answer.text()).includes(entry);
    } catch {
      return false;
    }
  };
}

function reloadOnce(win: StaleBuildWindow, now: () => number): void {
  let last = Number.NaN;
  try {
    last = Number(win.sessionStorage.getItem(RELOADED_AT));
  } catch {
    // Storage refused: without a record of the last reload, reloading could loop.
    return;
  }
  if (now() - last < RELOAD_PAUSE_MS) return;
  try {
    win.sessionStorage.setItem(RELOADED_AT, String(now()));
  } catch {
    return;
  }
  win.location.reload();
}

export function reloadOnStaleBuild(win: StaleBuildWindow, isNewBuild: BuildCheck, now: () => number = Date.now): void {
  // The failed load goes on to its caller either way: whether the build is new is known only later.
  win.addEventListener("vite:preloadError", () => {
    void isNewBuild().then((stale) => {
      if (stale) reloadOnce(win, now);
    });
  });
}
