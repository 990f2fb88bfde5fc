import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import type { HistoryCategory } from "../../model";
import { serviceError } from "../testing/serviceError";
import { FAILURE_SENTENCES } from "../core/failureSentences";

const backend = vi.hoisted(() => ({
  currentUserId: vi.fn(() => "me1"),
  queryCollection: vi.fn(),
  mergeDocument: vi.fn(),
  createDocument: vi.fn(),
  newDocumentId: vi.fn(),
  uploadImage: vi.fn(),
  failureMessage: (error: unknown) => (error instanceof Error ? error.message : String(error)),
}));
vi.mock("../core/backend", () => backend);
// Canvas does not exist in jsdom; the drawing itself is covered by the browser tests.
const scaledPictureOf = vi.hoisted(() => vi.fn());
vi.mock("../pictures/pictureFile", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../pictures/pictureFile")>()),
  scaledPictureOf,
}));

const { default: HistoryScreen } = await import("./HistoryScreen.vue");
const { default: ImageUpload } = await import("../pictures/ImageUpload.vue");
const { overlayShown } = await import("../core/loading");
const { isScrollLocked, unlockScroll } = await import("../core/scrollLock");
const { standInForLayout } = await import("../ui/layoutStandIns");

standInForLayout();

let wrapper: VueWrapper | null = null;

async function open(category: HistoryCategory, props: { edit?: boolean; uid?: string } = { edit: true }) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)", component: { render: () => null } }] });
  wrapper = mount(HistoryScreen, { props: { category, ...props }, global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const stored = (id: string, data: Record<string, unknown>) => ({ id, data: { uid: "me1", ...data } });
const button = (w: VueWrapper, name: string) => w.findAll("button").find((b) => b.text() === name);
const field = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`);
const alertOf = () => {
  const box = document.querySelector("[role=alertdialog]");
  return box && { title: box.querySelector(".alert-title")?.textContent, message: box.querySelector(".alert-message")?.textContent };
};

async function press(w: VueWrapper, name: string): Promise<void> {
  await button(w, name)!.trigger("click");
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  let made = 0;
  backend.newDocumentId.mockImplementation(() => `fresh${++made}`);
  backend.queryCollection.mockResolvedValue([]);
  backend.mergeDocument.mockResolvedValue(undefined);
  backend.createDocument.mockResolvedValue("created1");
  backend.uploadImage.mockResolvedValue("http://files/pic");
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  while (isScrollLocked()) unlockScroll();
});

describe("reading the list", () => {
  it.each([
    ["careers", { edit: true }, "me1", { field: "startYear", direction: "asc" }],
    ["serviceCareers", { uid: "u2" }, "u2", { field: "startYear", direction: "desc" }],
    ["specialEvents", { uid: "u2" }, "u2", { field: "year", direction: "desc" }],
    ["family", { uid: "u2" }, "u2", undefined],
  ] as const)("%s asks for the shown user's records in the listing order", async (category, props, uid, order) => {
    await open(category, props);
    expect(backend.queryCollection).toHaveBeenCalledWith(category, [["uid", uid]], order);
    expect(overlayShown.value).toBe(0);
  });

  it("shows a failed read under Error with Close, and nothing listed", async () => {
    backend.queryCollection.mockRejectedValue(serviceError("permission-denied"));
    const w = await open("careers");
    expect(alertOf()).toEqual({ title: "Error", message: FAILURE_SENTENCES["permission-denied"] });
    expect(overlayShown.value).toBe(0);
    expect(w.findAll(".record-item")).toHaveLength(0);
    (document.querySelector("[role=alertdialog] button") as HTMLElement).click();
    await flushPromises();
    expect(alertOf()).toBeNull();
    expect(isScrollLocked()).toBe(false);
  });
});

describe("adding and changing in edit mode", () => {
  it("saves an untouched career form to its pre-generated id with empty texts and null years, then lists again", async () => {
    const w = await open("careers");
    await press(w, "Add");
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenCalledWith("careers/fresh1", {
      uid: "me1", startYear: null, endYear: null, career: "", company: "", city: "", country: "",
    });
    expect(backend.queryCollection).toHaveBeenCalledTimes(2);
    expect(button(w, "Save")).toBeUndefined();
    await press(w, "Add");
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenLastCalledWith("careers/fresh2", expect.anything());
  });

  it("writes an edited record back whole to its own id, id included, and the old mirror left to the backend", async () => {
    const career = { career: "Chef", city: "Durban", country: "South Africa", startYear: 2001, endYear: null };
    backend.queryCollection.mockResolvedValue([stored("c1", { ...career, lowerCaseCity: "durban" })]);
    const w = await open("careers");
    await w.get(".record-item").trigger("click");
    expect((field(w, "City").element as HTMLInputElement).value).toBe("Durban");
    await field(w, "City").setValue("Cape Town");
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenCalledWith("careers/c1", { uid: "me1", ...career, id: "c1", city: "Cape Town" });
  });

  it("stores a new record's photo under a fresh name, with no content type, and saves its address", async () => {
    const w = await open("careers");
    await press(w, "Add");
    w.findComponent(ImageUpload).vm.$emit("change", "data:image/png;base64,AAAA");
    await flushPromises();
    expect(backend.uploadImage).toHaveBeenCalledWith("me1/careers/fresh2", "data:image/png;base64,AAAA");
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenCalledWith("careers/fresh1", expect.objectContaining({ image: "http://files/pic" }));
  });

  it("after a failed upload shows no picture as attached, keeps what was typed, and saves without one", async () => {
    scaledPictureOf.mockResolvedValue("data:image/png;base64,AAAA");
    URL.createObjectURL = vi.fn(() => "blob:chosen");
    URL.revokeObjectURL = vi.fn();
    backend.uploadImage.mockRejectedValueOnce(serviceError("storage/retry-limit-exceeded"));
    const w = await open("careers");
    await press(w, "Add");
    await field(w, "Company").setValue("Umgeni Water");
    const input = w.get('input[aria-label="Picture file"]');
    Object.defineProperty(input.element, "files", { value: [new File(["bytes"], "me.png", { type: "image/png" })], configurable: true });
    await input.trigger("change");
    await flushPromises();
    expect(alertOf()).toEqual({ title: "Error", message: FAILURE_SENTENCES["storage/retry-limit-exceeded"] });
    expect(w.find("img.preview").exists()).toBe(false);
    expect((field(w, "Company").element as HTMLInputElement).value).toBe("Umgeni Water");
    (document.querySelector("[role=alertdialog] button") as HTMLElement).click();
    await flushPromises();
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenCalledWith("careers/fresh1", expect.not.objectContaining({ image: expect.stringContaining("http") }));
  });

  // Replacing the file a saved record names gives it a new token: the record's address would answer 403.
  it.each([
    { category: "careers", id: "c1", folder: "careers" },
    { category: "hobbies", id: "h1", folder: "hobbies" },
    { category: "family", id: "r1", folder: "relatives" },
  ] as const)("never writes over the file a saved $category record names, however often a photo is picked", async ({ category, id, folder }) => {
    const savedFile = `me1/${folder}/${id}`;
    backend.queryCollection.mockResolvedValue([stored(id, { name: "Sipho", relation: "parent", image: `http://files/${savedFile}` })]);
    const w = await open(category);
    await w.get(category === "family" ? ".profile-list-item" : ".record-item").trigger("click");
    for (const picture of ["data:first", "data:second"]) {
      w.findComponent(ImageUpload).vm.$emit("change", picture);
      await flushPromises();
    }
    const written = backend.uploadImage.mock.calls.map(([path]) => path);
    expect(written).not.toContain(savedFile);
    expect(new Set(written).size).toBe(2);
  });

  it("names a relative's photo by a fresh id, never the record's, also when editing", async () => {
    backend.queryCollection.mockResolvedValue([stored("r1", { name: "Sipho", surname: "Nkosi", relation: "parent", image: "" })]);
    const w = await open("family");
    await w.get(".profile-list-item").trigger("click");
    w.findComponent(ImageUpload).vm.$emit("change", "data:image/png;base64,AAAA");
    await flushPromises();
    expect(backend.uploadImage).toHaveBeenCalledWith("me1/relatives/fresh1", "data:image/png;base64,AAAA");
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenCalledWith("family/r1", expect.objectContaining({ image: "http://files/pic", id: "r1" }));
  });

  it("creates a new address with a generated id: no country until chosen, an untyped number null", async () => {
    const w = await open("addresses");
    await press(w, "Add");
    await field(w, "Street").setValue("Main Road");
    await press(w, "Save");
    expect(backend.createDocument).toHaveBeenCalledWith("addresses", {
      uid: "me1", startYear: null, endYear: null, number: null, street: "Main Road", suburb: "", city: "",
    });
    expect(backend.mergeDocument).not.toHaveBeenCalled();
  });

  it("stores a number typed and erased as the empty text", async () => {
    const w = await open("addresses");
    await press(w, "Add");
    expect(field(w, "Number").attributes("type")).toBe("tel");
    await field(w, "Number").setValue("12");
    await field(w, "Number").setValue("");
    await press(w, "Save");
    expect(backend.createDocument).toHaveBeenCalledWith("addresses", expect.objectContaining({ number: "" }));
  });

  it("stores the chosen years as whole numbers and offers end years down to the start", async () => {
    const w = await open("hobbies");
    await press(w, "Add");
    const start = field(w, "Year Start");
    const year = new Date().getFullYear();
    await start.setValue(String(year - 2));
    expect(field(w, "Year End").findAll("option").map((o) => o.text())).toEqual(["-- Year End --", ...[0, 1, 2].map((i) => String(year - i))]);
    await press(w, "Save");
    expect(backend.mergeDocument).toHaveBeenCalledWith("hobbies/fresh1", expect.objectContaining({ startYear: year - 2, endYear: null }));
  });

  it("keeps the form, its entries and its id after a failed save, and writes to the same id again", async () => {
    backend.mergeDocument.mockRejectedValueOnce(serviceError("unavailable"));
    const w = await open("sports");
    await press(w, "Add");
    await field(w, "Sport").setValue("Rugby");
    await press(w, "Save");
    expect(alertOf()).toEqual({ title: "Error", message: FAILURE_SENTENCES["unavailable"] });
    expect(overlayShown.value).toBe(0);
    (document.querySelector("[role=alertdialog] button") as HTMLElement).click();
    await flushPromises();
    expect((field(w, "Sport").element as HTMLInputElement).value).toBe("Rugby");
    await press(w, "Save");
    expect(backend.mergeDocument.mock.calls.map((c) => c[0])).toEqual(["sports/fresh1", "sports/fresh1"]);
  });

  it("Cancel writes nothing and blanks the form under a new id", async () => {
    const w = await open("specialEvents");
    await press(w, "Add");
    await field(w, "Event").setValue("Wedding");
    await press(w, "Cancel");
    expect(backend.mergeDocument).not.toHaveBeenCalled();
    await press(w, "Add");
    expect((field(w, "Event").element as HTMLInputElement).value).toBe("");
    expect(backend.newDocumentId).toHaveBeenCalledTimes(2);
  });
});

describe("read-only mode", () => {
  it("offers no Add and opens nothing on a tap", async () => {
    backend.queryCollection.mockResolvedValue([stored("c1", { career: "Chef", startYear: 2001, endYear: null })]);
    const w = await open("careers", { uid: "u2" });
    expect(button(w, "Add")).toBeUndefined();
    await w.get(".record-item").trigger("click");
    expect(button(w, "Save")).toBeUndefined();
  });
});

describe("what stands above a list", () => {
  // Everything in a list's block but the list itself: its heading, if it has one, and no bare rule.
  const aboveLists = (w: VueWrapper) => w.findAll(".record-list > :not(ul)").map((e) => `${e.element.tagName} ${e.text()}`);

  it.each<[string, HistoryCategory, ReturnType<typeof stored>[], string[]]>([
    ["careers, none", "careers", [], []],
    ["careers, two", "careers", [stored("c1", { career: "Chef", startYear: 2001 }), stored("c2", { career: "Cook", startYear: 1999 })], []],
    ["addresses, one", "addresses", [stored("a1", { street: "Long Street", startYear: 1990 })], []],
    ["education, one", "education", [stored("e1", { type: "senior", institution: "Hill High" })], ["H2 Tertiary", "H2 Senior", "H2 Junior"]],
  ])("%s: a heading or nothing", async (_, category, records, above) => {
    backend.queryCollection.mockResolvedValue(records);
    const w = await open(category, { uid: "u2" });
    expect(aboveLists(w).map((line) => line.split(" ").slice(0, 2).join(" "))).toEqual(above);
  });
});

describe("an empty section", () => {
  const note = (w: VueWrapper) => w.find(".empty-note").exists() && w.get(".empty-note").text();

  it.each<[string, HistoryCategory, { edit?: boolean; uid?: string }, () => void, string | false]>([
    ["a visitor's careers", "careers", { uid: "u2" }, () => {}, "Nothing here yet"],
    ["a visitor's relatives", "family", { uid: "u2" }, () => {}, "Nothing here yet"],
    ["a visitor's schools", "education", { uid: "u2" }, () => {}, "Nothing here yet"],
    ["a visitor's relatives, none with a relation", "family", { uid: "u2" }, () => backend.queryCollection.mockResolvedValue([stored("f1", { name: "Tendai" })]), "Nothing here yet"],
    ["a visitor's schools, none with a level", "education", { uid: "u2" }, () => backend.queryCollection.mockResolvedValue([stored("e1", { institution: "Hill High", year: 2001 })]), "Nothing here yet"],
    ["a visitor's partner", "family", { uid: "u2" }, () => backend.queryCollection.mockResolvedValue([stored("f1", { name: "Tendai", relation: "partner" })]), false],
    ["a visitor's school with a level", "education", { uid: "u2" }, () => backend.queryCollection.mockResolvedValue([stored("e1", { institution: "Hill High", type: "senior" })]), false],
    ["the owner's careers, with Add", "careers", { edit: true }, () => {}, false],
    ["a visitor's careers that cannot be read", "careers", { uid: "u2" }, () => backend.queryCollection.mockRejectedValue(new Error("offline")), false],
    ["a visitor's careers, still being read", "careers", { uid: "u2" }, () => backend.queryCollection.mockReturnValue(new Promise(() => {})), false],
  ])("%s", async (_, category, props, given, shown) => {
    given();
    const w = await open(category, props);
    expect(note(w)).toBe(shown);
  });
});

describe("education", () => {
  const records = [stored("e1", { type: "senior", institution: "Hilton College", year: 2004 }), stored("e2", { type: "", institution: "Nowhere High" })];

  it("shows visitors the three titled lists and nothing of a record without a level", async () => {
    backend.queryCollection.mockResolvedValue(records);
    const w = await open("education", { uid: "u2" });
    expect(w.findAll("h2").map((h) => h.text().split(" ")[0])).toEqual(["Tertiary", "Senior", "Junior"]);
    expect(w.text()).toContain("Hilton College");
    expect(w.text()).not.toContain("Nowhere High");
  });

  it("shows its owner a record without a level in one more list, opened by a tap", async () => {
    backend.queryCollection.mockResolvedValue(records);
    const w = await open("education");
    expect(w.findAll("h2").at(-1)!.text()).toBe("Level not chosen");
    await w.findAll(".record-item").at(-1)!.trigger("click");
    expect((field(w, "Institution").element as HTMLInputElement).value).toBe("Nowhere High");
  });
});
