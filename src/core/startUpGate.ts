// Creating an account signs the user in before the registration form has written users/{uid};
// the start-up observer waits for that write so the store never misses the new profile.
let pending: Promise<unknown> = Promise.resolve();

export function holdStartUpUntil(work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  pending = Promise.all([pending, settled]);
}

export function heldWork(): Promise<unknown> {
  return pending;
}
