import { nextTick } from "vue";
import { usePopup } from "../core/popup";

/** The section popup a profile screen opens from its section buttons; `popupPage` is its title. */
export function useSectionPopup() {
  const { shown: popupPage, open, close: closePopup } = usePopup<string>();

  // Opened once the pressed button has finished its own press.
  async function showPopup(page: string): Promise<void> {
    await nextTick();
    open(page);
  }

  return { popupPage, showPopup, closePopup };
}
