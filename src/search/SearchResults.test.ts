import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import * as backend from "../testing/fakeBackend";
import { emptySearchData, type FoundPerson } from "../../model";
import { serviceError } from "../testing/serviceError";
import { FAILURE_SENTENCES } from "../core/failureSentences";

const { default: SearchResults } = await import("./SearchResults.vue");
const { overlayShown } = await import("../core/loading");
const { searchDataFromRoute } = await import("../people/profileRoute");
const { isScrollLocked, unlockScroll } = await import("../core/scrollLock");
const { pressBack } = await import("../core/backButton");

/** The found people in the backend's order; an Error fails every page read. */
let found: FoundPerson[] | Error = [];
const person = (id: string, name: string, surname = "Nkosi"): FoundPerson => ({ id, name, surname, lowerCaseName: name.toLowerCase() });
const many = (n: number) => Array.from({ length: n }, (_, i) => person(`u${String(i).padStart(3, "0")}`, `Name ${String(i).padStart(3, "0")}`));
/** The cursor and limit of each page asked for. */
const asked = () => backend.searchResults.mock.calls.map(([, after, limit]) => [after?.id ?? null, limit]);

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
  found = [];
  backend.searchResults.mockImplementation(async (_, after, limit) => {
    if (found instanceof Error) throw found;
    const from = after ? found.findIndex((p) => p.id === after.id) + 1 : 0;
    const people = found.slice(from, from + limit);
    const last = people.at(-1);
    return { people, next: last && from + limit < found.length ? { name: last.lowerCaseName!, id: last.id } : null };
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  while (isScrollLocked()) unlockScroll();
  document.body.innerHTML = "";
});

describe("the search results", () => {
  it("reads one page for the criteria under the overlay and shows its first five in the order answered", async () => {
    found = [person("u3", "Anna", "Dube"), person("u5", "anna", "Mokoena"), person("u7", "Ben"), person("u1", "zoe"), person("u2", "Émile"), person("u4", "Zola")];
    const searchData = { ...emptySearchData(), careerSearch: { career: "Nurse" } };
    const w = await openResults(["u1", "u2", "u3", "u4", "u5", "u7"], searchData);
    expect(overlayShown.value).toBe(1);
    expect(rows(w)).toEqual([]);
    expect(seeMore(w)).toBeUndefined();
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(backend.searchResults.mock.calls).toEqual([[searchData, null, 20]]);
    expect(rows(w)).toEqual(["Anna Dube", "anna Mokoena", "Ben Nkosi", "zoe Nkosi", "Émile Nkosi"]);
    await seeMore(w)!.trigger("click");
    await flushPromises();
    expect(rows(w).at(-1)).toBe("Zola Nkosi");
    expect(seeMore(w)).toBeUndefined();
    expect(backend.searchResults).toHaveBeenCalledTimes(1);
  });

  it("asks for the next pages only as See more needs them, each after the last, until everyone is shown", async () => {
    found = many(70);
    const w = await openResults(found.map((p) => p.id));
    await flushPromises();
    // 5, 10 and 20 shown come from the first page; 40 and 80 ask for what is missing.
    const shownAfterPress: number[] = [];
    for (let press = 0; press < 4; press++) {
      await seeMore(w)!.trigger("click");
      await flushPromises();
      shownAfterPress.push(rows(w).length);
    }
    expect(shownAfterPress).toEqual([10, 20, 40, 70]);
    expect(asked()).toEqual([[null, 20], ["u019", 20], ["u039", 40]]);
    expect(rows(w)).toEqual(many(70).map((p) => `${p.name} Nkosi`));
    expect(seeMore(w)).toBeUndefined();
  });

  it("keeps See more while the backend says more follow, though every person read is shown", async () => {
    found = many(25);
    backend.searchResults.mockImplementationOnce(async () => ({ people: many(5), next: { name: "name 004", id: "u004" } }));
    const w = await openResults(found.map((p) => p.id));
    await flushPromises();
    expect(rows(w)).toHaveLength(5);
    await seeMore(w)!.trigger("click");
    await flushPromises();
    expect(asked()).toEqual([[null, 20], ["u004", 20]]);
    expect(rows(w)).toHaveLength(10);
  });

  it("shows five of seven with See more, then all seven and no button", async () => {
    found = many(7);
    const w = await openResults(found.map((p) => p.id));
    await flushPromises();
    expect(rows(w)).toHaveLength(5);
    await seeMore(w)!.trigger("click");
    expect(rows(w)).toHaveLength(7);
    expect(seeMore(w)).toBeUndefined();
  });

  it("opens a found person's profile with the criteria of the search", async () => {
    found = [person("u9", "Thandi")];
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
  ])("with %s, shows the header and No one found", async (_, ids) => {
    const w = await openResults(ids);
    // Not while a page is on its way; with no one to ask for, at once.
    expect(w.find(".empty-note").exists()).toBe(ids.length === 0);
    await flushPromises();
    expect(backend.searchResults).toHaveBeenCalledTimes(ids.length > 0 ? 1 : 0);
    expect(w.get(".mainheader").text()).toBe("Search Results");
    expect(w.get(".search-item-results").findAll("h2, p").map((e) => e.text())).toEqual(["No one found"]);
  });

  it("shows the Error alert with the service's message and no one when the first page fails", async () => {
    found = serviceError("permission-denied", "Missing or insufficient permissions.");
    const w = await openResults(["u1", "u2"]);
    await flushPromises();
    expect(overlayShown.value).toBe(0);
    expect(rows(w)).toEqual([]);
    expect(w.find(".empty-note").exists()).toBe(false);
    const alert = w.get("[role=alertdialog]");
    expect(alert.get(".alert-title").text()).toBe("Error");
    expect(alert.get(".alert-message").text()).toBe(FAILURE_SENTENCES["permission-denied"]);
  });

  it("keeps the people shown when a later page fails, and reads it again at the next press", async () => {
    found = many(30);
    const w = await openResults(found.map((p) => p.id));
    await flushPromises();
    await seeMore(w)!.trigger("click");
    await seeMore(w)!.trigger("click");
    await flushPromises();
    const held = found;
    found = serviceError("deadline-exceeded");
    await seeMore(w)!.trigger("click");
    await flushPromises();
    expect(w.get("[role=alertdialog] .alert-message").text()).toBe(FAILURE_SENTENCES["deadline-exceeded"]);
    expect(rows(w)).toHaveLength(20);
    found = held;
    await seeMore(w)!.trigger("click");
    await flushPromises();
    expect(rows(w)).toHaveLength(30);
    expect(asked()).toEqual([[null, 20], ["u019", 20], ["u019", 60]]);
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
