/** Runs `work` once the page has nothing more urgent to do (soon after, where the browser cannot tell). */
export function whenIdle(work: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(() => work());
  else setTimeout(work, 200);
}
