import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { defineComponent, h, ref } from "vue";
import { pressBack, takeBackButton } from "../core/backButton";
import { usePopupFrame } from "./popupFrame";

const mounted: { unmount: () => void }[] = [];

/** A popup on the page beside a button of the page behind it; the parent hears of closing through onClose. */
function mountFrame(onClose: () => void) {
  const behind = document.createElement("button");
  behind.textContent = "Behind";
  document.body.append(behind);
  let frame!: ReturnType<typeof usePopupFrame>;
  const wrapper = mount(
    defineComponent({
      setup() {
        const root = ref<HTMLElement | null>(null);
        frame = usePopupFrame(root, onClose);
        return () => h("div", { ref: root, role: "dialog" }, [h("button", "Inside")]);
      },
    }),
    { attachTo: document.body },
  );
  mounted.push(wrapper, { unmount: () => behind.remove() });
  return { frame, wrapper, behind };
}

afterEach(() => {
  mounted.splice(0).forEach((m) => m.unmount());
  while (pressBack());
});

describe("usePopupFrame", () => {
  it.each<[string, (frame: ReturnType<typeof usePopupFrame>) => void]>([
    ["a back press", () => void pressBack()],
    ["its own close", (frame) => frame.close()],
  ])("closes once on %s and leaves the back button to the parent's hold beneath", (_, closeBy) => {
    const parentBack = vi.fn();
    mounted.push({ unmount: takeBackButton(parentBack) });
    const onClose = vi.fn(() => {
      // The parent hears of it with its own hold already on top again.
      expect(pressBack()).toBe(true);
    });
    const { frame } = mountFrame(onClose);

    closeBy(frame);

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(parentBack).toHaveBeenCalledTimes(1);
  });

  it("leaves by another way without calling onClose, and gives the button back", () => {
    const onClose = vi.fn();
    const other = vi.fn();
    const { frame } = mountFrame(onClose);

    frame.leave(other);

    expect(other).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(pressBack()).toBe(false);
  });

  it("gives the back button back when it goes without closing", () => {
    const onClose = vi.fn();
    const { wrapper } = mountFrame(onClose);
    wrapper.unmount();
    expect(pressBack()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("makes the page behind inert while it stands, and gives it back when it goes", async () => {
    const { wrapper, behind } = mountFrame(() => undefined);
    await flushPromises();
    expect(behind.closest("[inert], [aria-hidden='true']")).not.toBeNull();
    expect(wrapper.element.closest("[inert], [aria-hidden='true']")).toBeNull();

    wrapper.unmount();
    expect(behind.closest("[inert], [aria-hidden='true']")).toBeNull();
  });
});
