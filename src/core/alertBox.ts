import { ref } from "vue";
import { lockScroll, unlockScroll } from "./scrollLock";

export interface AlertData {
  title: string;
  message: string;
  button1: string;
  button2?: string;
}

/** The message the service gave for a failure, shown as it comes. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A screen's alert: opening locks the page scroll, closing unlocks it. Bind `alert` to an `Alert`. */
export function useAlertBox() {
  const alert = ref<AlertData | null>(null);

  function openAlert(data: AlertData): void {
    if (!alert.value) lockScroll();
    alert.value = data;
  }

  function closeAlert(): void {
    if (alert.value) unlockScroll();
    alert.value = null;
  }

  /** The one failure pattern: "Error", the service's own message, one button. */
  function showFailure(error: unknown, button1 = "Close"): void {
    openAlert({ title: "Error", message: failureMessage(error), button1 });
  }

  return { alert, openAlert, closeAlert, showFailure };
}
