import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import * as backend from "../testing/fakeBackend";
import { emptySearchData } from "../../model";

const { default: SearchResults } = await import("./SearchResults.vue");
const { overlayShown } = await import("../core/loading");
const { searchDataFromRoute } = await import("../people/profileRoute");
const { isScrollLocked, unlockScroll } = await import("../core/scrollLock");
const { pressBack } = await import("../core/backButton");

/** users/{id} documents by id; an Error fails the read that asks for it. */
let users: Record<string, Record<string, unknown> | Error> = {};
const askedIds = () => backend.readDocumentsById.mock.calls.flatMap(([, ids]) => ids);

/** A public profile; `lowerCaseName` null leaves the mirror out. */
const person = (name: string, surname = "Nkosi", lowerCaseName: string | null = name.toLowerCase()) => ({
  name,
  surname,
  ...(lowerCaseName === null ? {} : { lowerCaseName }),
});

let wrapper: VueWrapper | null = null;
let router: Router;

async function openResults(userIds: string[], searchData = emptySearchData()): Promise<VueWrapper> {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  await router.push("/search");
  wrapper = mount(SearchResults, { props: { page: "Search Results", userIds, searchData }, global: { plugins: [router] }, attachTo: document.body });
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll(".profile-list-item").map((r) => r.text());
const seeMore = (w: VueWrapper) => w.findAll("button").find((b) => b.text() === "See more");

beforeEach(() => {
  vi.clearAllMocks();
  users = {};
  backend.readDocumentsById.mockImplementation(async (collection, ids) => {
    expect(collection).toBe("users");
    const entries = ids.map((id) => [id, users[id]] as const);
    const failed = entries.find(([, entry]) => entry instanceof Error);
    if (failed) throw failed[1];
    return entries.flatMap(([id, data]) => (data && !(data instanceof Error) ? [{ id, data }] : []));
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  while (isScrollLocked()) unlockScroll();
  document.body.innerHTML = "";
});

describe("the search results", () => {
  it("reads every found id under the overlay, leaves out those without a profile, and sorts by the lower-case name", async () => {
    users = {
      u1: person("zoe"),
      u2: person("Émile"),
      u3: person("Anna", "Dube"),
      u4: person("Bongani", "Dlamini", null),
      u5: person("anna", "Mokoena"),
      u7: person("Ben"),
    };
    const w = await openResults(["u1", "u2", "u3", "u4", "u5", "u6", "u7"]);
    expect(overlayShown.value).toBe(1);
    expect(rows(w)).toEqual([]);
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(askedIds()).toEqual(["u1", "u2", "u3", "u4", "u5", "u6", "u7"]);
    // Equal names keep the order found; an accented first letter comes after z; no mirror, last.
    expect(rows(w)).toEqual(["Anna Dube", "anna Mokoena", "Ben Nkosi", "zoe Nkosi", "Émile Nkosi"]);
    await seeMore(w)!.trigger("click");
    expect(rows(w).at(-1)).toBe("Bongani Dlamini");
  });

  it("reads many found ids thirty to a request, all requests sent together, and lists everyone", async () => {
    const ids = Array.from({ length: 65 }, (_, n) => `u${String(n).padStart(2, "0")}`);
    for (const id of ids) users[id] = person(`Name ${id}`);
    let answered = 0;
    let askedBeforeAnyAnswer = 0;
    const answer = backend.readDocumentsById.getMockImplementation()!;
    backend.readDocumentsById.mockImplementation(async (collection, group) => {
      if (answered === 0) askedBeforeAnyAnswer++;
      await Promise.resolve();
      answered++;
      return answer(collection, group);
    });
    const w = await openResults(ids);
    await flushPromises();
    expect(backend.readDocumentsById.mock.calls.map(([, group]) => group.length)).toEqual([30, 30, 5]);
    expect(askedBeforeAnyAnswer).toBe(3);
    expect(askedIds()).toEqual(ids);
    for (let press = 0; press < 4; press++) await seeMore(w)?.trigger("click");
    expect(rows(w)).toHaveLength(65);
  });

  it("shows five of seven with See more, then all seven and no button", async () => {
    const ids = ["a", "b", "c", "d", "e", "f", "g"];
    for (const id of ids) users[id] = person(`Name ${id}`);
    const w = await openResults(ids);
    await flushPromises();
    expect(w.get(".title").text()).toBe("Search Results");
    expect(rows(w)).toHaveLength(5);
    await seeMore(w)!.trigger("click");
    expect(rows(w)).toHaveLength(7);
    expect(seeMore(w)).toBeUndefined();
  });

  it("opens a found person's profile with the criteria of the search", async () => {
    users = { u9: person("Thandi") };
    const searchData = { ...emptySearchData(), educationSearch: { city: "Durban", year: 1998 } };
    const w = await openResults(["u9"], searchData);
    await flushPromises();
    await w.get(".profile-list-item").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile/u9");
    expect(searchDataFromRoute(router.currentRoute.value)).toEqual(searchData);
  });

  it.each<[string, string[]]>([
    ["no ids", []],
    ["ids without a profile", ["gone1", "gone2"]],
  ])("with %s, shows the header, the title and No one found", async (_, ids) => {
    const w = await openResults(ids);
    expect(w.find(".empty-note").exists()).toBe(false);
    await flushPromises();
    expect(askedIds()).toEqual(ids);
    expect(w.get(".mainheader").text()).toBe("Search Results");
    expect(w.get(".search-item-results").findAll("h2, p").map((e) => e.text())).toEqual(["Search Results", "No one found"]);
  });

  it("shows the Error alert with the service's message and no one when a read fails", async () => {
    users = { u1: person("Ann"), u2: new Error("Missing or insufficient permissions.") };
    const w = await openResults(["u1", "u2"]);
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(rows(w)).toEqual([]);
    expect(w.find(".empty-note").exists()).toBe(false);
    const alert = w.get("[role=alertdialog]");
    expect(alert.get(".alert-title").text()).toBe("Error");
    expect(alert.get(".alert-message").text()).toBe("Missing or insufficient permissions.");
  });

  it.each<[string, (w: VueWrapper) => Promise<unknown>]>([
    ["its back arrow", (w) => w.get("button[aria-label=Back]").trigger("click")],
    ["the device's back button", async () => pressBack()],
  ])("raises closePopup once from %s, and gives the back button back", async (_, goBack) => {
    const w = await openResults([]);
    await goBack(w);
    expect(w.emitted("closePopup")).toHaveLength(1);
    expect(pressBack()).toBe(false);
  });
});
