// A tab open across a new build asks for chunks the server no longer has: load the page again, once in a while,
// so a chunk missing from the new build too ends in its error instead of a reload loop.
const RELOADED_AT = "tavrel.staleBuildReloadAt";
export const RELOAD_PAUSE_MS = 30_000;

export interface StaleBuildWindow {
  addEventListener(type: "vite:preloadError", listener: (event: Event) => void): void;
  sessionStorage: Pick<Storage, "getItem" | "setItem">;
  location: Pick<Location, "reload">;
}

export function reloadOnStaleBuild(win: StaleBuildWindow, now: () => number = Date.now): void {
  win.addEventListener("vite:preloadError", (event) => {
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
    event.preventDefault();
    win.location.reload();
  });
}
