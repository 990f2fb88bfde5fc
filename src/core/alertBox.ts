import { failureOf } from "./failureSentences";
import { usePopup } from "./popup";

export interface AlertData {
  title: string;
  message: string;
  button1: string;
  button2?: string;
  /** Small print under the message: the service's code of a failure. */
  detail?: string;
}

/** The alert for a profile that is not there (any more). */
export const profileMissing: AlertData = { title: "", message: "Profile does not exist", button1: "OK" };

/** A screen's alert, a popup like any other: it holds the page scroll while open. Bind `alert` to an `Alert`. */
export function useAlertBox() {
  const { shown: alert, open: openAlert, close: closeAlert } = usePopup<AlertData>();

  /** The one failure pattern: "Error", a plain sentence from the one table, the code in small print, one button. */
  function showFailure(error: unknown, button1 = "Close"): void {
    const { sentence, detail } = failureOf(error);
    openAlert({ title: "Error", message: sentence, detail, button1 });
  }

  return { alert, openAlert, closeAlert, showFailure };
}
