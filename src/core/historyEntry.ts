// A name for the current browser history entry, kept in its state: what a screen left open there is shown again
// only on coming back to that same entry (Back, Forward, a reload), not on a new visit to the same address.
const ENTRY = "tavrelEntry";

export function currentEntryName(win: Window = window): string | null {
  const name = (win.history.state as Record<string, unknown> | null)?.[ENTRY];
  return typeof name === "string" ? name : null;
}

/** The current entry's name, given one first if it has none. */
export function nameCurrentEntry(win: Window = window): string {
  const held = currentEntryName(win);
  if (held) return held;
  const name = win.crypto.randomUUID();
  win.history.replaceState({ ...win.history.state, [ENTRY]: name }, "");
  return name;
}
