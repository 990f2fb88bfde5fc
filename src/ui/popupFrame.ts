import type { Ref } from "vue";
import { useBackButton } from "../core/popup";
import { useModal } from "./modal";

/**
 * A full-screen popup's frame, `root` its outermost element: while it stands it holds the back button
 * (Escape and Back in a web page) and is modal. `close` gives the back button back before `onClose`
 * tells the parent, so the parent's own hold is the topmost again; `leave` does the same for a way out
 * other than closing.
 */
export function usePopupFrame(root: Ref<HTMLElement | null>, onClose: () => void) {
  const giveBackButton = useBackButton(close);
  useModal(root);

  function leave(then: () => void): void {
    giveBackButton();
    then();
  }

  function close(): void {
    leave(onClose);
  }

  return { close, leave };
}
