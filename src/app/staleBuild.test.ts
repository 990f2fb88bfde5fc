import { describe, expect, it, vi } from "vitest";
import { RELOAD_PAUSE_MS, reloadOnStaleBuild } from "./staleBuild";

function tab(storage: Pick<Storage, "getItem" | "setItem"> = sessionStorageLike()) {
  const target = new EventTarget();
  const reload = vi.fn();
  let clock = 1_000_000;
  reloadOnStaleBuild({ addEventListener: (type, l) => target.addEventListener(type, l), sessionStorage: storage, location: { reload } }, () => clock);
  const chunkFails = () => {
    const event = new Event("vite:preloadError", { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { reload, chunkFails, wait: (ms: number) => (clock += ms) };
}

function sessionStorageLike(): Pick<Storage, "getItem" | "setItem"> {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

describe("a chunk of an older build that fails to load", () => {
  it("loads the page again, and lets the error through if the new page fails at once too", () => {
    const storage = sessionStorageLike();
    const first = tab(storage);
    expect(first.chunkFails()).toBe(true);
    expect(first.reload).toHaveBeenCalledTimes(1);

    // The reloaded page shares the tab's session storage.
    const reloaded = tab(storage);
    expect(reloaded.chunkFails()).toBe(false);
    expect(reloaded.reload).not.toHaveBeenCalled();
    reloaded.wait(RELOAD_PAUSE_MS);
    expect(reloaded.chunkFails()).toBe(true);
    expect(reloaded.reload).toHaveBeenCalledTimes(1);
  });

  it("never reloads when the session storage is refused, since it could not stop a loop", () => {
    const refused = tab({ getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("denied"); } });
    expect(refused.chunkFails()).toBe(false);
    expect(refused.reload).not.toHaveBeenCalled();
  });
});
