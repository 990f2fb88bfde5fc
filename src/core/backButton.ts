// The popups that take over the device's back button form a stack: a press closes the topmost.
type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Takes the back button until the returned release is called. */
export function takeBackButton(handler: BackHandler): () => void {
  handlers.push(handler);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Called by the shell on a back press; false when no popup took it (the shell's default then). */
export function pressBack(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top();
  return true;
}
