import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";

// Canvas does not exist in jsdom; the drawing itself is covered by the browser tests.
const scaledPictureOf = vi.hoisted(() => vi.fn());
vi.mock("./pictureFile", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./pictureFile")>()),
  scaledPictureOf,
}));

const { default: ImageUpload } = await import("./ImageUpload.vue");
const { overlayShown } = await import("../core/loading");

const mounted: VueWrapper[] = [];
function mountUpload() {
  const wrapper = mount(ImageUpload, { attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

async function choose(wrapper: VueWrapper, files: File[]): Promise<void> {
  const input = wrapper.get('input[aria-label="Picture file"]');
  Object.defineProperty(input.element, "files", { value: files, configurable: true });
  await input.trigger("change");
}

const file = (name: string) => new File(["bytes"], name, { type: "image/png" });

beforeEach(() => {
  vi.clearAllMocks();
  let made = 0;
  URL.createObjectURL = vi.fn(() => `blob:picture-${++made}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe("ImageUpload", () => {
  it("previews the chosen file and raises change with the picture scaled to 400, without overlay", async () => {
    scaledPictureOf.mockResolvedValue("data:image/png;base64,AAAA");
    const wrapper = mountUpload();
    expect(wrapper.get("button").text()).toBe("Upload Image");
    await choose(wrapper, [file("school.png")]);
    expect(wrapper.get("img").attributes("src")).toBe("blob:picture-1");
    expect(overlayShown.value).toBe(0);
    await flushPromises();
    expect(scaledPictureOf).toHaveBeenCalledWith(expect.any(File), 400);
    expect(wrapper.emitted("change")).toEqual([["data:image/png;base64,AAAA"]]);
  });

  it("does nothing when the chooser is cancelled", async () => {
    const wrapper = mountUpload();
    await choose(wrapper, []);
    await flushPromises();
    expect(wrapper.find("img").exists()).toBe(false);
    expect(scaledPictureOf).not.toHaveBeenCalled();
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it("reports only the latest choice when an earlier one finishes scaling last", async () => {
    let finishFirst!: (dataUrl: string) => void;
    scaledPictureOf.mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve))).mockResolvedValueOnce("data:second");
    const wrapper = mountUpload();
    await choose(wrapper, [file("first.png")]);
    await choose(wrapper, [file("second.png")]);
    await flushPromises();
    finishFirst("data:first");
    await flushPromises();
    expect(wrapper.emitted("change")).toEqual([["data:second"]]);
    expect(wrapper.get("img").attributes("src")).toBe("blob:picture-2");
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:picture-1");
  });

  it("shows the Error alert when the picture cannot be decoded", async () => {
    scaledPictureOf.mockRejectedValue(new Error("The source image cannot be decoded."));
    const wrapper = mountUpload();
    await choose(wrapper, [file("broken.png")]);
    await flushPromises();
    const dialog = document.body.querySelector('[role="alertdialog"]');
    expect(dialog?.querySelector("h2")?.textContent).toBe("Error");
    expect(dialog?.textContent).toContain("The source image cannot be decoded.");
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it("opens the chooser on a press, but not on one that comes as the second tap of the double tap that opened it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const wrapper = mountUpload();
      const opened = vi.spyOn(wrapper.get<HTMLInputElement>('input[aria-label="Picture file"]').element, "click");
      vi.advanceTimersByTime(150);
      await wrapper.get("button").trigger("click");
      expect(opened).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      await wrapper.get("button").trigger("click");
      expect(opened).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
