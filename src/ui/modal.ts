import { onBeforeUnmount, onMounted, watch, type Ref } from "vue";
import { createFocusTrap, type FocusTrap } from "focus-trap";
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
    if (!el || trap || !el.isConnected) return;
    held = el;
    undoInert = inertOthers(el);
    el.addEventListener("keydown", onKeydown);
    trap = createFocusTrap(el, {
      initialFocus: () => options.initialFocus?.() ?? undefined,
      fallbackFocus: el,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    });
    trap.activate();
  }

  function release(): void {
    if (!trap) return;
    held?.removeEventListener("keydown", onKeydown);
    held = null;
    // The opener must be focusable again before focus can go back to it.
    undoInert?.();
    undoInert = null;
    trap.deactivate();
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
