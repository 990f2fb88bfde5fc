import { describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import { lazyComponent } from "./lazyComponent";

const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ["wave"],
  setup: (props, { emit, slots }) => () => h("button", { onClick: () => emit("wave", props.name) }, [`Hello ${props.name}`, slots.default?.()]),
});

describe("lazyComponent", () => {
  it("shows the loaded component with its props, listeners and slots, and loads it once", async () => {
    const load = vi.fn(async () => ({ default: Greeting }));
    const Lazy = lazyComponent(load);
    const onWave = vi.fn();
    const first = mount(Lazy, { props: { name: "Ann", onWave } as never, slots: { default: () => "!" } });
    expect(first.text()).toBe("");
    await flushPromises();
    expect(first.text()).toBe("Hello Ann!");
    await first.get("button").trigger("click");
    expect(onWave).toHaveBeenCalledWith("Ann");
    expect(mount(Lazy, { props: { name: "Bob" } as never }).text()).toBe("Hello Bob");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tells its host of a failed load, shows nothing, and loads again when shown again", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(failure).mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    const failed = mount(Lazy, { props: { name: "Ann" } as never });
    await flushPromises();
    expect(failed.emitted("loadFailed")).toEqual([[failure]]);
    expect(failed.text()).toBe("");
    failed.unmount();

    const again = mount(Lazy, { props: { name: "Ann" } as never });
    await flushPromises();
    expect(again.text()).toBe("Hello Ann");
    expect(again.emitted("loadFailed")).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("tells nothing once its host has closed it", async () => {
    let fail: (error: Error) => void = () => {};
    const Lazy = lazyComponent(() => new Promise<typeof Greeting>((_resolve, reject) => (fail = reject)));
    const closed = mount(Lazy, { props: { name: "Ann" } as never });
    closed.unmount();
    fail(new Error("offline"));
    await flushPromises();
    expect(closed.emitted("loadFailed")).toBeUndefined();
  });
});
