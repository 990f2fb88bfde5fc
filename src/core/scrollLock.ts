// Popups and alerts can stack, so the page scroll stays locked until the last one lets go.
let holders = 0;

export function lockScroll(): void {
  holders += 1;
  document.body.style.overflow = "hidden";
}

export function unlockScroll(): void {
  holders = Math.max(0, holders - 1);
  if (holders === 0) document.body.style.overflow = "";
}

export function isScrollLocked(): boolean {
  return holders > 0;
}
