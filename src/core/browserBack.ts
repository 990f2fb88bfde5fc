import { pressBack, watchBackButtonHolds } from "./backButton";

// Marks the history entries that stand for a popup's hold, not for a screen.
const MARK = "tavrelPopup";

/**
 * In a web page the browser's Back acts as the device's back button while a popup holds it. Each hold
 * adds a history entry at the same address; Back over it closes the topmost popup, and a popup closed
 * in any other way takes its entry away again. The router hears neither step, so the screen stays.
 * Back with no popup holding the button is left to the router. A popup that a screen opens again as it was left
 * (Back, Forward or a reload onto a popup's entry) takes that entry instead of adding one, so one Back still closes it.
 */
export function followBrowserBack(win: Window = window): void {
  const entries: { spent: boolean }[] = [];
  let silentBacks = 0;

  watchBackButtonHolds(() => {
    const entry = { spent: false };
    entries.push(entry);
    const unheldEntry = silentBacks === 0 && markOf(win.history.state) === entries.length;
    if (!unheldEntry) win.history.pushState({ ...win.history.state, [MARK]: entries.length }, "");
    return () => {
      entries.splice(entries.indexOf(entry), 1);
      if (entry.spent) return;
      // A navigation since then has put its own entry on top: ours is left behind, not gone back over.
      if (!win.history.state?.[MARK]) return;
      silentBacks += 1;
      win.history.back();
    };
  });

  // Capturing, so it runs before the router's own listener and can keep the event from it.
  win.addEventListener(
    "popstate",
    (event) => {
      if (silentBacks > 0) {
        silentBacks -= 1;
        event.stopImmediatePropagation();
        return;
      }
      const top = entries.findLast((entry) => !entry.spent);
      // Arriving on the top popup's own entry or past it (the router's Forward, the arrival its screen already took) is no Back.
      if (!top || markOf(event.state) >= entries.indexOf(top) + 1) return;
      event.stopImmediatePropagation();
      top.spent = true;
      pressBack();
    },
    { capture: true },
  );
}

function markOf(state: unknown): number {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === "number" ? mark : 0;
}
