import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import type { Component } from "vue";
import * as backend from "../testing/fakeBackend";

// Canvas does not exist in jsdom; the drawing itself is covered by the browser tests.
const scaledPictureOf = vi.hoisted(() => vi.fn());
vi.mock("../pictures/pictureFile", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../pictures/pictureFile")>()),
  scaledPictureOf,
}));

const { default: ProfilePic } = await import("./ProfilePic.vue");
const { default: CoverPhoto } = await import("./CoverPhoto.vue");
const { overlayShown } = await import("../core/loading");
const { isScrollLocked } = await import("../core/scrollLock");
const { useUserStore } = await import("../core/userStore");

const picture = "data:image/png;base64,iVBORw0KGgo=";
const address = "http://files.test/v0/b/bucket/o/me1%2Fphoto?alt=media&token=t";
const chosenAt = 1_767_225_600_750; // ms; the file is named after the whole second

const controls = [
  { control: ProfilePic, field: "profilePic", button: "Change profile photo", input: "Profile photo file" },
  { control: CoverPhoto, field: "coverPic", button: "Change cover photo", input: "Cover photo file" },
] as const;

const mounted: VueWrapper[] = [];

function mountControl(control: Component) {
  const wrapper = mount(control, { props: { src: "old-address", edit: true }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

async function choose(wrapper: VueWrapper, inputLabel: string, files: File[]): Promise<void> {
  const input = wrapper.get(`input[aria-label="${inputLabel}"]`);
  Object.defineProperty(input.element, "files", { value: files, configurable: true });
  await input.trigger("change");
}

const photoFile = () => new File(["bytes"], "holiday.png", { type: "image/png" });
const alertBox = () => document.body.querySelector('[role="alertdialog"]');

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  vi.spyOn(Date, "now").mockReturnValue(chosenAt);
  scaledPictureOf.mockResolvedValue(picture);
  backend.uploadImage.mockResolvedValue(address);
  backend.updateFields.mockResolvedValue(undefined);
  backend.readDocument.mockImplementation(async () => ({ exists: true, data: { name: "Ann", surname: "Lee", profilePic: address } }));
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  vi.restoreAllMocks();
});

describe.each(controls)("replacing the $field", ({ control, field, button, input }) => {
  it("offers a named button for the photo and a labelled file input for images", () => {
    const wrapper = mountControl(control);
    expect(wrapper.find(`button[aria-label="${button}"]`).exists()).toBe(true);
    expect(wrapper.get(`input[aria-label="${input}"]`).attributes("accept")).toBe("image/*");
  });

  it("scales to 800, uploads under the signed-in user, points the profile at it and reports the address", async () => {
    let finishUpload!: (address: string) => void;
    backend.uploadImage.mockReturnValue(new Promise((resolve) => (finishUpload = resolve)));
    const wrapper = mountControl(control);
    await choose(wrapper, input, [photoFile()]);
    await flushPromises();
    expect(overlayShown.value).toBe(1);
    finishUpload(address);
    await flushPromises();

    expect(scaledPictureOf).toHaveBeenCalledWith(expect.any(File), 800);
    expect(backend.uploadImage).toHaveBeenCalledWith(`me1/${field}/1767225600`, picture, "image/jpg");
    expect(backend.updateFields).toHaveBeenCalledWith("users/me1", { [field]: address });
    expect(backend.readDocument).toHaveBeenCalledWith("users/me1");
    expect(useUserStore().user?.id).toBe("me1");
    expect(wrapper.emitted("update:src")).toEqual([[address]]);
    expect(overlayShown.value).toBe(0);
    expect(alertBox()).toBeNull();
  });

  it("does not wait for the store's reload before reporting the address", async () => {
    backend.readDocument.mockReturnValue(new Promise(() => {}));
    const wrapper = mountControl(control);
    await choose(wrapper, input, [photoFile()]);
    await flushPromises();
    expect(wrapper.emitted("update:src")).toEqual([[address]]);
    expect(overlayShown.value).toBe(0);
  });

  it("does nothing when the chooser is cancelled", async () => {
    const wrapper = mountControl(control);
    await choose(wrapper, input, []);
    expect(overlayShown.value).toBe(0);
    await flushPromises();
    expect(scaledPictureOf).not.toHaveBeenCalled();
    expect(backend.uploadImage).not.toHaveBeenCalled();
    expect(wrapper.emitted("update:src")).toBeUndefined();
    expect(alertBox()).toBeNull();
  });

  it.each([
    ["the picture cannot be decoded", "The source image cannot be decoded.", (e: Error) => scaledPictureOf.mockRejectedValue(e)],
    ["the upload fails", "storage/unauthorized", (e: Error) => backend.uploadImage.mockRejectedValue(e)],
    ["the profile cannot be updated", "permission-denied", (e: Error) => backend.updateFields.mockRejectedValue(e)],
  ])("when %s: overlay gone, the Error alert with the service's message, nothing reported", async (_case, message, fail) => {
    fail(new Error(message));
    const wrapper = mountControl(control);
    await choose(wrapper, input, [photoFile()]);
    await flushPromises();

    expect(overlayShown.value).toBe(0);
    expect(wrapper.emitted("update:src")).toBeUndefined();
    expect(backend.readDocument).not.toHaveBeenCalled();
    const dialog = alertBox();
    expect(dialog?.querySelector("h2")?.textContent).toBe("Error");
    expect(dialog?.textContent).toContain(message);
    expect(isScrollLocked()).toBe(true);

    const close = [...dialog!.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Close");
    close!.click();
    await flushPromises();
    expect(alertBox()).toBeNull();
    expect(isScrollLocked()).toBe(false);
  });

  it("releases the scroll lock if the control goes while its alert is open", async () => {
    backend.uploadImage.mockRejectedValue(new Error("storage/unknown"));
    const wrapper = mountControl(control);
    await choose(wrapper, input, [photoFile()]);
    await flushPromises();
    expect(isScrollLocked()).toBe(true);
    wrapper.unmount();
    mounted.splice(mounted.indexOf(wrapper), 1);
    expect(isScrollLocked()).toBe(false);
  });
});

describe("display only", () => {
  it.each([
    [ProfilePic, "Change profile photo"],
    [CoverPhoto, "Change cover photo"],
  ])("offers no button and no file input without edit", (control, button) => {
    const wrapper = mount(control as Component, { props: { src: address } });
    expect(wrapper.find(`button[aria-label="${button}"]`).exists()).toBe(false);
    expect(wrapper.find('input[type="file"]').exists()).toBe(false);
    expect(wrapper.get("img").attributes("src")).toBe(address);
  });
});
