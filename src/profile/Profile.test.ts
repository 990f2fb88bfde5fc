import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { h, watch } from "vue";
import { RouterView, createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from "vue-router";
import { emptySearchData } from "../../model";
import * as backend from "../testing/fakeBackend";
import { serviceError } from "../testing/serviceError";
import { FAILURE_SENTENCES } from "../core/failureSentences";

const { default: Profile } = await import("./Profile.vue");
const { default: FullPopup } = await import("./FullPopup.vue");
const { profileLocation } = await import("../people/profileRoute");
const { overlayShown } = await import("../core/loading");
const { pressBack } = await import("../core/backButton");
const { isScrollLocked, unlockScroll } = await import("../core/scrollLock");
const { useUserStore } = await import("../core/userStore");
const { openOwnProfileWhenRead } = await import("./openingRead");

type Read = { exists: boolean; data: Record<string, unknown> | null };
/** A document's fields, a failure, or an answer still on its way; no entry: no such document. */
type Stored = Record<string, unknown> | Error | Promise<Read>;

let documents: Record<string, Stored> = {};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const found = (data: Record<string, unknown>): Read => ({ exists: true, data });

const me = { name: "Me", surname: "Myself", email: "me@example.org", tel: "+27 11 000", dob: "3 March 1970" };
const ann = {
  name: "Ann",
  surname: "Other",
  email: "ann@example.org",
  tel: "+27 82 555",
  dob: "1 May 1980",
  nickname: "Nan",
  profilePic: "http://pics/ann-face",
  coverPic: "http://pics/ann-cover",
};

const Blank = { render: () => null };
const Host = { render: () => h(RouterView) };

let wrapper: VueWrapper | null = null;
let router: Router;

/** Mounts the screen at `to`; `atLoad`: as the page's first navigation, which waits for the own profile's read. */
async function open(to: RouteLocationRaw, atLoad = false) {
  setActivePinia(createPinia());
  const store = useUserStore();
  await store.setUser("me1");
  router = createRouter({
    history: createMemoryHistory(),
    strict: false,
    routes: [
      { path: "/profile", component: Profile },
      { path: "/profile/:id", component: Profile },
      { path: "/edit", component: Blank },
    ],
  });
  if (atLoad) openOwnProfileWhenRead({ router, currentUserId: () => "me1", opensOwnProfile: (route) => route.path === "/profile", readOwn: store.ownProfile });
  await router.push(to);
  wrapper = mount(Host, {
    global: { plugins: [router], stubs: { MainHeader: true } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

const buttonNames = (w: VueWrapper) => w.findAll("button").map((b) => b.text());
const button = (w: VueWrapper, name: string) => w.findAll("button").find((b) => b.text() === name)!;
const fullName = (w: VueWrapper) => w.get(".full-name").text();
const alertOf = (w: VueWrapper) => {
  const box = w.find("[role=alertdialog]");
  if (!box.exists()) return null;
  return { title: box.find(".alert-title").exists() ? box.get(".alert-title").text() : "", message: box.get(".alert-message").text(), buttons: box.findAll("button").map((b) => b.text()) };
};
const shownParts = (w: VueWrapper) => ({
  contacts: w.find('a[href^="tel:"]').exists() || w.find('a[href^="mailto:"]').exists(),
  knock: buttonNames(w).includes("Knock Knock"),
  more: buttonNames(w).includes("See more information"),
  edit: buttonNames(w).includes("Edit"),
});

beforeEach(() => {
  vi.clearAllMocks();
  documents = { "users/me1": me, "users/u2": ann };
  backend.readDocument.mockImplementation(async (path: string) => {
    const entry = documents[path];
    if (entry instanceof Error) throw entry;
    if (entry instanceof Promise) return entry;
    return entry ? found(entry) : { exists: false, data: null };
  });
  backend.replaceDocument.mockResolvedValue(undefined);
  backend.replaceDocuments.mockResolvedValue(undefined);
  backend.suggestPeople.mockResolvedValue([]);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  while (isScrollLocked()) unlockScroll();
});

describe("what the profile screen shows", () => {
  const own = { contacts: true, knock: false, more: true, edit: true };
  const namesOnly = { contacts: false, knock: false, more: false, edit: false };

  it.each([
    { case: "the own profile", path: "/profile", knock: undefined, shows: own },
    { case: "the own id in the address", path: "/profile/me1", knock: undefined, shows: own },
    { case: "the own id with a record", path: "/profile/me1", knock: { status: "pending" }, shows: own },
    { case: "another user, no record", path: "/profile/u2", knock: undefined, shows: { ...namesOnly, knock: true } },
    { case: "pending", path: "/profile/u2", knock: { status: "pending" }, shows: namesOnly },
    { case: "allow_contact", path: "/profile/u2", knock: { status: "allow_contact" }, shows: { ...namesOnly, contacts: true } },
    { case: "allow_all", path: "/profile/u2", knock: { status: "allow_all" }, shows: { ...namesOnly, contacts: true, more: true } },
    { case: "an unknown status", path: "/profile/u2", knock: { status: "maybe" }, shows: namesOnly },
    { case: "a record without status", path: "/profile/u2", knock: {}, shows: namesOnly },
    { case: "a failed knock read", path: "/profile/u2", knock: new Error("offline"), shows: namesOnly },
  ])("$case", async ({ path, knock, shows }) => {
    const id = path.split("/")[2];
    if (id && knock) documents[`users/me1/knockKnocks/${id}`] = knock;
    const w = await open(path);
    expect(shownParts(w)).toEqual(shows);
    expect(fullName(w)).toBe(id === "u2" ? "Ann Other" : "Me Myself");
    expect(alertOf(w)).toBeNull();
  });

  it("shows another user's names and photos whatever the record says", async () => {
    documents["users/me1/knockKnocks/u2"] = { status: "pending" };
    const w = await open("/profile/u2");
    expect(w.text()).toContain("Nickname: Nan");
    const pictures = w.findAll("img").map((img) => img.attributes("src"));
    expect(pictures).toEqual(expect.arrayContaining([ann.profilePic, ann.coverPic]));
  });

  it.each([
    ["the own profile", "/profile", 1],
    ["another user's profile", "/profile/u2", 0],
  ])("asks for the people one may know on %s only", async (_, path, asked) => {
    backend.suggestPeople.mockResolvedValue([{ uid: "u2", searchData: emptySearchData() }]);
    const w = await open(path);
    expect(backend.suggestPeople).toHaveBeenCalledTimes(asked);
    expect(w.text().includes("People you may know")).toBe(asked === 1);
  });

  it("asks for the people one may know only once the own profile has been read", async () => {
    // The start-up's read answers at once; the screen's own read is still on its way.
    const screenRead = deferred<Read>();
    let reads = 0;
    Object.defineProperty(documents, "users/me1", { get: () => (++reads === 1 ? me : screenRead.promise), enumerable: true });
    const w = await open("/profile");
    expect(backend.suggestPeople).not.toHaveBeenCalled();
    screenRead.resolve(found(me));
    await flushPromises();
    expect(fullName(w)).toBe("Me Myself");
    expect(backend.suggestPeople).toHaveBeenCalledTimes(1);
  });

  it("reads no knock record for /profile", async () => {
    await open("/profile");
    expect(backend.readDocument.mock.calls.map(([path]) => path)).not.toContain("users/me1/knockKnocks/me1");
  });

  it("shows nothing restricted until the knock record has been read", async () => {
    const knock = deferred<Read>();
    documents["users/me1/knockKnocks/u2"] = knock.promise;
    const w = await open("/profile/u2");
    expect(fullName(w)).toBe("Ann Other");
    expect(shownParts(w)).toEqual({ contacts: false, knock: false, more: false, edit: false });
    knock.resolve(found({ status: "allow_all" }));
    await flushPromises();
    expect(shownParts(w)).toEqual({ contacts: true, knock: false, more: true, edit: false });
  });
});

describe("the name block and contact lines", () => {
  it("shows each line with its value, link or icon", async () => {
    documents["users/me1"] = { ...ann, maidenName: "Smith" };
    const w = await open("/profile");
    expect(fullName(w)).toBe("Ann Other");
    expect(w.findAll(".other-name").map((p) => p.text())).toEqual(["Nickname: Nan", "Maiden name: Smith"]);
    const lines = w.findAll(".contacts li");
    expect(lines.map((li) => li.text())).toEqual(["+27 82 555", "ann@example.org", "1 May 1980"]);
    expect(w.get('a[href^="tel:"]').attributes("href")).toBe("tel:+27 82 555");
    expect(w.get('a[href^="mailto:"]').attributes("href")).toBe("mailto:ann@example.org");
    expect(lines.every((li) => li.find("svg").exists())).toBe(true);
  });

  it.each([
    { case: "absent", extra: {} },
    { case: "empty", extra: { nickname: "", maidenName: "", tel: "", dob: "" } },
  ])("leaves out $case lines and their labels", async ({ extra }) => {
    documents["users/me1"] = { name: "Ann", surname: "Other", email: "ann@example.org", ...extra };
    const w = await open("/profile");
    expect(w.text()).not.toMatch(/Nickname|Maiden name/);
    expect(w.findAll(".contacts li").map((li) => li.text())).toEqual(["ann@example.org"]);
  });

  it("puts People you may know after the screen's own buttons, before and after See more information", async () => {
    backend.suggestPeople.mockResolvedValue([{ uid: "u2", searchData: emptySearchData() }]);
    const w = await open("/profile");
    const order = () => w.findAll("button, h2").map((e) => e.text()).filter((t) => ["See more information", "Careers", "Edit", "People you may know"].includes(t));
    expect(order()).toEqual(["See more information", "Edit", "People you may know"]);
    await button(w, "See more information").trigger("click");
    expect(order()).toEqual(["Careers", "Edit", "People you may know"]);
  });

  it("shows an empty full name while the profile has no name", async () => {
    documents["users/me1"] = { surname: "Other", email: "ann@example.org" };
    const w = await open("/profile");
    expect(fullName(w)).toBe("");
  });
});

describe("sending a knock", () => {
  const searchData = { profileSearch: { name: "ann" }, careerSearch: { company: "Acme" } };

  it("says under the button what a knock asks for, in the person's name", async () => {
    const w = await open("/profile/u2");
    const meaning = w.get(".knock-meaning");
    expect(meaning.text()).toBe("Ask to see Ann's contact details and life history");
    expect(button(w, "Knock Knock").attributes("aria-describedby")).toBe(meaning.attributes("id"));
  });

  it.each([
    { case: "with the criteria that led here", to: profileLocation("u2", searchData as never), written: true },
    { case: "without criteria", to: "/profile/u2", written: false },
  ])("writes both copies $case, then reports success", async ({ to, written }) => {
    const writes = deferred<void>();
    backend.replaceDocuments.mockReturnValue(writes.promise);
    const w = await open(to);
    await button(w, "Knock Knock").trigger("click");
    await flushPromises();
    expect(overlayShown.value).toBe(1);
    const [[[{ path: minePath, fields: mine }, { path: theirsPath, fields: theirs }]]] = backend.replaceDocuments.mock.calls;
    expect([minePath, theirsPath]).toEqual(["users/me1/knockKnocks/u2", "users/u2/notifications/me1"]);
    // The backend describes each party from their real profile; the sender only asks.
    expect(mine).toEqual(theirs);
    expect(mine).toMatchObject({ status: "pending", profileVisibility: "" });
    for (const field of ["name", "surname", "email", "tel", "profilePic"]) expect(mine).not.toHaveProperty(field);
    for (const copy of [mine, theirs]) {
      if (written) expect(copy.searchData).toMatchObject(searchData);
      else expect(copy).not.toHaveProperty("searchData");
    }
    expect(alertOf(w)).toBeNull();

    writes.resolve();
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(alertOf(w)).toEqual({ title: "Success", message: "Request to view profile is sent", buttons: ["OK"] });
    expect(buttonNames(w)).toContain("Knock Knock");
  });

  it("shows the failure when the write fails", async () => {
    backend.replaceDocuments.mockRejectedValueOnce(serviceError("permission-denied"));
    const w = await open("/profile/u2");
    await button(w, "Knock Knock").trigger("click");
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(alertOf(w)).toEqual({ title: "Error", message: FAILURE_SENTENCES["permission-denied"], buttons: ["OK"] });
  });

  it("says the request is already sent when another tab's knock went first", async () => {
    backend.replaceDocuments.mockRejectedValue(Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" }));
    const w = await open("/profile/u2");
    documents["users/me1/knockKnocks/u2"] = { status: "pending" };
    await button(w, "Knock Knock").trigger("click");
    await flushPromises();
    expect(alertOf(w)).toEqual({ title: "Knock Knock", message: "Request to view profile is already sent", buttons: ["OK"] });
  });

  it.each([
    { case: "success", fail: false },
    { case: "failure", fail: true },
  ])("OK after $case closes the alert and shows the own profile", async ({ fail }) => {
    if (fail) backend.replaceDocuments.mockRejectedValue(serviceError("unavailable"));
    const w = await open("/profile/u2");
    await button(w, "Knock Knock").trigger("click");
    await flushPromises();
    expect(isScrollLocked()).toBe(true);
    await w.get("[role=alertdialog] button").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile");
    expect(alertOf(w)).toBeNull();
    expect(isScrollLocked()).toBe(false);
    expect(fullName(w)).toBe("Me Myself");
  });
});

describe("a page opened at the own profile", () => {
  it.each([
    { case: "the profile", stored: me, name: "Me Myself", alert: null },
    { case: "no profile", stored: undefined, name: "", alert: { title: "", message: "Profile does not exist", buttons: ["OK"] } },
  ])("is drawn with the read its opening waited for, finding $case, with no read or overlay of its own", async ({ stored, name, alert }) => {
    const overlays: number[] = [];
    const stop = watch(overlayShown, (shown) => void overlays.push(shown), { flush: "sync" });
    // The start-up's read in open() finds the profile; the one the opening waits for finds `stored`.
    let reads = 0;
    Object.defineProperty(documents, "users/me1", { get: () => (++reads === 1 ? me : stored), enumerable: true });
    const w = await open("/profile", true);
    stop();
    expect(reads).toBe(2);
    expect(overlays).toEqual([]);
    expect(fullName(w)).toBe(name);
    expect(alertOf(w)).toEqual(alert);
  });
});

describe("a profile that cannot be shown", () => {
  it.each([
    { case: "does not exist", stored: undefined, alert: { title: "", message: "Profile does not exist", buttons: ["OK"] } },
    { case: "cannot be read", stored: serviceError("unavailable"), alert: { title: "Error", message: FAILURE_SENTENCES["unavailable"], buttons: ["OK"] } },
  ])("when it $case: the alert, then OK leads to /profile", async ({ stored, alert }) => {
    if (stored) documents["users/u2"] = stored;
    else delete documents["users/u2"];
    const w = await open("/profile/u2");
    expect(overlayShown.value).toBe(0);
    expect(alertOf(w)).toEqual(alert);
    await w.get("[role=alertdialog] button").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile");
    expect(isScrollLocked()).toBe(false);
  });

  it("offers no Knock Knock to a profile that does not exist", async () => {
    delete documents["users/u2"];
    const w = await open("/profile/u2");
    expect(alertOf(w)?.message).toBe("Profile does not exist");
    expect(buttonNames(w)).not.toContain("Knock Knock");
  });

  it("keeps the loading overlay up while the profile is read", async () => {
    const read = deferred<Read>();
    documents["users/u2"] = read.promise;
    await open("/profile/u2");
    expect(overlayShown.value).toBe(1);
    read.resolve(found(ann));
    await flushPromises();
    expect(overlayShown.value).toBe(0);
  });
});

describe("moving between profiles", () => {
  beforeEach(() => {
    documents["users/u3"] = { name: "Bo", surname: "Third", email: "bo@example.org" };
    documents["users/me1/knockKnocks/u3"] = { status: "allow_contact" };
  });

  it("reloads the profile and the knock record in the same screen when the id changes", async () => {
    const w = await open("/profile/u2");
    const screen = w.findComponent(Profile).vm.$.uid;
    await router.push("/profile/u3");
    await flushPromises();
    expect(w.findComponent(Profile).vm.$.uid).toBe(screen);
    expect(backend.readDocument).toHaveBeenCalledWith("users/u3");
    expect(backend.readDocument).toHaveBeenCalledWith("users/me1/knockKnocks/u3");
    expect(fullName(w)).toBe("Bo Third");
    expect(shownParts(w)).toEqual({ contacts: true, knock: false, more: false, edit: false });

    await router.push("/profile");
    await flushPromises();
    expect(w.findComponent(Profile).vm.$.uid).toBe(screen);
    expect(fullName(w)).toBe("Me Myself");
    expect(shownParts(w)).toEqual({ contacts: true, knock: false, more: true, edit: true });
  });

  it("ignores late answers for the profile shown before", async () => {
    const late = deferred<Read>();
    const lateKnock = deferred<Read>();
    documents["users/u2"] = late.promise;
    documents["users/me1/knockKnocks/u2"] = lateKnock.promise;
    const w = await open("/profile/u2");
    await router.push("/profile/u3");
    await flushPromises();
    late.resolve(found(ann));
    lateKnock.resolve({ exists: false, data: null });
    await flushPromises();
    expect(fullName(w)).toBe("Bo Third");
    expect(shownParts(w).knock).toBe(false);
    expect(overlayShown.value).toBe(0);
  });

  it("Edit leads to /edit", async () => {
    const w = await open("/profile");
    await button(w, "Edit").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/edit");
  });

  it("loads nothing more on the way out to another screen", async () => {
    await open("/profile/u2");
    const reads = backend.readDocument.mock.calls.length;
    await router.push("/edit");
    await flushPromises();
    expect(backend.readDocument.mock.calls.length).toBe(reads);
    expect(overlayShown.value).toBe(0);
  });
});

describe("the sections", () => {
  it.each([
    { case: "the own profile", path: "/profile", uid: "me1" },
    { case: "an allowing user", path: "/profile/u2", uid: "u2" },
  ])("open from $case for the shown user, read-only, and close on the back button", async ({ path, uid }) => {
    documents["users/me1/knockKnocks/u2"] = { status: "allow_all" };
    const w = await open(path);
    await button(w, "See more information").trigger("click");
    expect(buttonNames(w)).not.toContain("See more information");
    expect(w.text()).toContain("Choose a section to learn more");

    await button(w, "Careers").trigger("click");
    await flushPromises();
    const popup = w.findComponent(FullPopup);
    expect(popup.props()).toMatchObject({ page: "Careers", uid, edit: false });
    expect(isScrollLocked()).toBe(true);

    expect(pressBack()).toBe(true);
    await flushPromises();
    expect(w.findComponent(FullPopup).exists()).toBe(false);
    expect(isScrollLocked()).toBe(false);
    expect(router.currentRoute.value.path).toBe(path);
    expect(pressBack()).toBe(false);
  });
});

describe("Block and Report", () => {
  const refused = Object.assign(new Error("Missing or insufficient permissions."), { code: "permission-denied" });

  it.each<[string, string, Stored | undefined, boolean, string | null]>([
    ["the own profile", "/profile", undefined, false, null],
    ["another found", "/profile/u2", ann, true, null],
    ["another not there", "/profile/u2", undefined, false, "Profile does not exist"],
    ["another refused across a block", "/profile/u2", refused, false, "Profile does not exist"],
  ])("%s", async (_, path, stored, offered, alert) => {
    if (stored) documents["users/u2"] = stored;
    else if (path !== "/profile") delete documents["users/u2"];
    const w = await open(path);
    expect(["Block", "Report"].map((name) => buttonNames(w).includes(name))).toEqual([offered, offered]);
    expect(alertOf(w)?.message ?? null).toBe(alert);
  });

  it("a block, once confirmed, leads to the own profile", async () => {
    const w = await open("/profile/u2");
    await button(w, "Block").trigger("click");
    await flushPromises();
    const ask = [...document.querySelectorAll<HTMLElement>("[role=alertdialog]")].find((d) => d.textContent?.includes("Block Ann Other?"))!;
    [...ask.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Block")!.click();
    await flushPromises();
    expect(backend.replaceDocument).toHaveBeenCalledWith("blocks/me1_u2", { blocker: "me1", blocked: "u2", name: "Ann", surname: "Other" });
    expect(router.currentRoute.value.path).toBe("/profile");
  });
});
