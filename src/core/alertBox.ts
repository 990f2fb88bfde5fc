import { usePopup } from "./popup";

export interface AlertData {
  title: string;
  message: string;
  button1: string;
  button2?: string;
}

/** The alert for a profile that is not there (any more). */
export const profileMissing: AlertData = { title: "", message: "Profile does not exist", button1: "OK" };

/** The message the service gave for a failure, shown as it comes. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A screen's alert, a popup like any other: it holds the page scroll while open. Bind `alert` to an `Alert`. */
export function useAlertBox() {
  const { shown: alert, open: openAlert, close: closeAlert } = usePopup<AlertData>();

  /** The one failure pattern: "Error", the service's own message, one button. */
  function showFailure(error: unknown, button1 = "Close"): void {
    openAlert({ title: "Error", message: failureMessage(error), button1 });
  }

  return { alert, openAlert, closeAlert, showFailure };
}
