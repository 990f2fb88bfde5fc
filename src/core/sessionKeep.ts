// What a screen keeps for the tab it is in (Back, Forward and a reload find it again), for one signed-in user only.
const PREFIX = "tavrelKept:";

export interface SessionKeep<T> {
  /** What was kept for this user, read back through `accept`; null when nothing fits. */
  read(uid: string): T | null;
  write(uid: string, value: T): void;
}

/** `accept` sees what the storage held, which may be stale or of another shape: it returns null for anything it does not take. */
export function keepInSession<T>(name: string, accept: (held: unknown) => T | null, storage: Storage = sessionStorage): SessionKeep<T> {
  const key = PREFIX + name;
  return {
    read(uid) {
      try {
        const held = JSON.parse(storage.getItem(key) ?? "null") as { uid?: unknown; value?: unknown } | null;
        return held && held.uid === uid ? accept(held.value) : null;
      } catch {
        return null;
      }
    },
    write(uid, value) {
      try {
        storage.setItem(key, JSON.stringify({ uid, value }));
      } catch {
        // A full or refused storage only costs the kept state.
      }
    },
  };
}

/** At sign-out: the next person at this tab finds nothing of the last one. */
export function forgetSessionKeeps(storage: Storage = sessionStorage): void {
  for (const key of Object.keys(storage)) if (key.startsWith(PREFIX)) storage.removeItem(key);
}
