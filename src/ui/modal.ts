import { onBeforeUnmount, onMounted, watch, type Ref } from "vue";
import type { FocusTrap } from "focus-trap";
import { inertOthers } from "aria-hidden";

export interface ModalOptions {
  /** For an element built once and only shown now and then (the menu); without it, modal while mounted. */
  open?: () => boolean;
  /** Where focus lands on opening; the first control inside when not given. */
  initialFocus?: () => HTMLElement | null;
  /** What Escape does here; without it the key goes on to the page, where it is the back button. */
  onEscape?: () => void;
}

/**
 * A dialog that is modal for the keyboard and for assistive technology too: everything outside it is
 * inert while it stands, Tab and Shift+Tab stay inside, and focus goes back to what opened it.
 * Stacked dialogs pause and resume one another.
 */
// Fetched at the first dialog, so the first screen's download does not carry it.
let focusTrapModule: Promise<typeof import("focus-trap")> | null = null;
const loadFocusTrap = () => (focusTrapModule ??= import("focus-trap").catch((error: unknown) => {
  focusTrapModule = null;
  throw error;
}));

export function useModal(root: Ref<HTMLElement | null | undefined>, options: ModalOptions = {}): void {
  let trap: FocusTrap | null = null;
  let held: HTMLElement | null = null;
  let undoInert: (() => void) | null = null;

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== "Escape" || !options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    options.onEscape();
  }

  function hold(): void {
    const el = root.value;
    // Nothing to hold for an element outside the page (a component mounted on its own).
    if (!el || held || !el.isConnected) return;
    held = el;
    // Taken before the page behind turns inert, which takes the focus away from it.
    const opener = document.activeElement instanceof HTMLElement && !el.contains(document.activeElement) ? document.activeElement : null;
    undoInert = inertOthers(el);
    el.addEventListener("keydown", onKeydown);
    void loadFocusTrap().then(({ createFocusTrap }) => {
      // Closed, or closed and opened again, while the module loaded.
      if (held !== el || trap) return;
      trap = createFocusTrap(el, {
        initialFocus: () => options.initialFocus?.() ?? undefined,
        fallbackFocus: el,
        escapeDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        ...(opener ? { setReturnFocus: opener } : {}),
      });
      trap.activate();
    }, () => undefined);
  }

  function release(): void {
    if (!held) return;
    held.removeEventListener("keydown", onKeydown);
    held = null;
    // The opener must be focusable again before focus can go back to it.
    undoInert?.();
    undoInert = null;
    trap?.deactivate();
    trap = null;
  }

  if (options.open) {
    const open = options.open;
    watch(open, (isOpen) => (isOpen ? hold() : release()), { flush: "post" });
    onMounted(() => open() && hold());
  } else {
    onMounted(hold);
  }
  onBeforeUnmount(release);
}
