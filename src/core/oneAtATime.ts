/**
 * An action that runs once at a time: a call while the last one is still on its way joins it instead
 * of sending again, so a second press of a submit button sends nothing more.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => (running ??= action().finally(() => (running = null)));
}
