// The second tap of a double tap must not press what the first tap's new screen put under the finger.
const DOUBLE_TAP_MS = 500;
// A double tap lands twice on about the same spot.
const SAME_SPOT_PX = 24;

interface Press {
  at: number;
  x: number;
  y: number;
}

let lastPress: Press | null = null;
let screenOpenedAt = Number.NEGATIVE_INFINITY;

export function noteScreenOpened(now = Date.now()): void {
  screenOpenedAt = now;
}

/** Typing between two taps makes them no double tap. */
export function noteOtherInput(): void {
  lastPress = null;
}

/**
 * False for the second tap of a double tap (soon after the first, on the same spot) when a screen opened between
 * the two; every press counts as the last one.
 */
export function takePress(press: Press): boolean {
  const before = lastPress;
  lastPress = press;
  if (!before) return true;
  const soon = press.at - before.at < DOUBLE_TAP_MS;
  const sameSpot = Math.hypot(press.x - before.x, press.y - before.y) <= SAME_SPOT_PX;
  return !(soon && sameSpot && screenOpenedAt > before.at);
}
