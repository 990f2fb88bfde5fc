// The popups that take over the device's back button form a stack: a press closes the topmost.
type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Told of each hold as it is taken; what it returns is called once that hold is given back. */
export type HoldWatcher = () => () => void;
let watcher: HoldWatcher | null = null;

/** For a shell that mirrors the holds elsewhere (a web page's history). */
export function watchBackButtonHolds(next: HoldWatcher | null): void {
  watcher = next;
}

/** Takes the back button until the returned release is called. */
export function takeBackButton(handler: BackHandler): () => void {
  handlers.push(handler);
  const givenBack = watcher?.();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    givenBack?.();
  };
}

/** Called by the shell on a back press; false when no popup took it (the shell's default then). */
export function pressBack(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top();
  return true;
}
