import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { defineComponent } from "vue";
import { useAlertBox } from "./alertBox";
import { overlayShown } from "./loading";
import { isScrollLocked } from "./scrollLock";
import { useTask } from "./task";
import { serviceError } from "../testing/serviceError";
import { FAILURE_SENTENCES } from "../core/failureSentences";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A screen with one alert and one task, as screens hold them. */
function screen(failureButton?: string) {
  let made!: { alerts: ReturnType<typeof useAlertBox>; task: ReturnType<typeof useTask> };
  const wrapper = mount(
    defineComponent({
      setup() {
        const alerts = useAlertBox();
        made = { alerts, task: useTask(alerts, failureButton) };
      },
      render: () => null,
    }),
  );
  return { ...made, wrapper };
}

let shown: ReturnType<typeof screen> | null = null;
afterEach(() => {
  shown?.wrapper.unmount();
  shown = null;
});

describe("useTask", () => {
  it("runs the call under the overlay and hands back its value", async () => {
    shown = screen();
    const call = deferred<string>();
    const outcome = shown.task.run(() => call.promise);
    expect(shown.task.state.value).toBe("running");
    expect(overlayShown.value).toBe(1);
    call.resolve("stored");
    await expect(outcome).resolves.toEqual({ value: "stored" });
    expect(shown.task.state.value).toBe("done");
    expect(overlayShown.value).toBe(0);
    expect(shown.alerts.alert.value).toBeNull();
  });

  it.each([
    { failureButton: undefined, button1: "Close" },
    { failureButton: "OK", button1: "OK" },
  ])("shows a failure as the Error alert with the service's message and $button1", async ({ failureButton, button1 }) => {
    shown = screen(failureButton);
    const outcome = await shown.task.run(() => Promise.reject(serviceError("permission-denied")));
    expect(outcome).toBeNull();
    expect(shown.task.state.value).toBe("failed");
    expect(overlayShown.value).toBe(0);
    expect(shown.alerts.alert.value).toEqual({ title: "Error", message: FAILURE_SENTENCES["permission-denied"], detail: "permission-denied", button1 });
  });

  it("drops the answer of a call that a newer one outdated, and keeps the overlay for the newer", async () => {
    shown = screen();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = shown.task.run(() => older.promise);
    const second = shown.task.run(() => newer.promise);
    older.reject(new Error("late failure"));
    await expect(first).resolves.toBeNull();
    expect(overlayShown.value).toBe(1);
    expect(shown.alerts.alert.value).toBeNull();
    newer.resolve("fresh");
    await expect(second).resolves.toEqual({ value: "fresh" });
    expect(overlayShown.value).toBe(0);
  });

  it("shows no alert and leaves the page scrollable when the call fails after its screen went", async () => {
    shown = screen();
    const call = deferred<never>();
    const outcome = shown.task.run(() => call.promise);
    shown.wrapper.unmount();
    call.reject(new Error("offline"));
    await flushPromises();
    await expect(outcome).resolves.toBeNull();
    expect(shown.alerts.alert.value).toBeNull();
    expect(overlayShown.value).toBe(0);
    expect(isScrollLocked()).toBe(false);
    shown = null;
  });
});
