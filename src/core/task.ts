import { getCurrentInstance, onUnmounted, readonly, ref } from "vue";
import type { useAlertBox } from "./alertBox";
import { useLoading } from "./loading";

export type TaskState = "idle" | "running" | "done" | "failed";

/** What a finished call gave; null when it failed or a newer call outdated it. */
export type TaskOutcome<T> = { value: T } | null;

type AlertBox = Pick<ReturnType<typeof useAlertBox>, "showFailure">;

/**
 * One backend call the user waits for. It runs under the loading overlay; a failure shows the
 * screen's "Error" alert with the service's own message, closed by `failureButton`. Starting the
 * call again outdates the one still on its way: its answer is dropped and the overlay stays for
 * the new one. Once the screen has gone a failure shows nothing, so no alert holds the page.
 */
export function useTask(alerts: AlertBox, failureButton = "Close") {
  const { showLoading, hideLoading } = useLoading();
  const state = ref<TaskState>("idle");
  let latest = 0;
  let gone = false;

  async function run<T>(work: () => Promise<T>): Promise<TaskOutcome<T>> {
    const thisCall = ++latest;
    state.value = "running";
    showLoading();
    try {
      const value = await work();
      if (thisCall !== latest) return null;
      state.value = "done";
      hideLoading();
      return { value };
    } catch (error) {
      if (thisCall !== latest) return null;
      state.value = "failed";
      hideLoading();
      if (!gone) alerts.showFailure(error, failureButton);
      return null;
    }
  }

  if (getCurrentInstance()) onUnmounted(() => (gone = true));
  return { state: readonly(state), run };
}
