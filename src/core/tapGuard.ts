// The second tap of a double tap must not press what the first tap's new screen put under the finger.
const DOUBLE_TAP_MS = 500;

let lastPressAt = Number.NEGATIVE_INFINITY;
let screenOpenedAt = Number.NEGATIVE_INFINITY;

export function noteScreenOpened(now = Date.now()): void {
  screenOpenedAt = now;
}

/** False for the second tap of a double tap when a screen opened between the two taps; every press counts as the last. */
export function takePress(now = Date.now()): boolean {
  const secondOfDoubleTap = now - lastPressAt < DOUBLE_TAP_MS && screenOpenedAt > lastPressAt;
  lastPressAt = now;
  return !secondOfDoubleTap;
}
