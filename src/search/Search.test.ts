import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { computeAccessibleName } from "dom-accessibility-api";
import { h } from "vue";
import { RouterView, createMemoryHistory, createRouter, type Router } from "vue-router";
import * as backend from "../testing/fakeBackend";
import { standInForLayout } from "../ui/layoutStandIns";
import { SEARCH_CATEGORIES, type SearchCriteria, type SearchDataField } from "../../model";
import { serviceError } from "../testing/serviceError";
import { FAILURE_SENTENCES } from "../core/failureSentences";

const { default: Search } = await import("./Search.vue");
const { pressBack } = await import("../core/backButton");
const { searchDataFromRoute } = await import("../people/profileRoute");
const { isScrollLocked, unlockScroll } = await import("../core/scrollLock");

standInForLayout();

// The criteria popup and its country list load on first use; compiled once here, so no case's time goes on it.
beforeAll(() => import("./SearchCriteriaPopup.vue"), 60_000);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The backend's answer to a category's criteria, looked up by the criteria as JSON; no entry: nobody. */
let answers: Record<string, string[] | Error | Promise<string[]>> = {};
const asked = (field: SearchDataField, criteria: SearchCriteria) => `${field} ${JSON.stringify(criteria)}`;

let wrapper: VueWrapper | null = null;
let router: Router;

async function openSearch(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/search", component: Search },
      { path: "/profile/:id", component: { render: () => null } },
    ],
  });
  await router.push("/search");
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const button = (w: VueWrapper, name: string) => {
  const found = w.findAll("button").find((b) => b.text() === name);
  if (!found) throw new Error(`no button ${name}: ${w.findAll("button").map((b) => b.text())}`);
  return found;
};
const count = (w: VueWrapper) => w.get(".count").text();
const tags = (w: VueWrapper) => w.findAll(".tags .tag").map((t) => t.text());
const popup = (w: VueWrapper) => w.find(".search-criteria-popup");
const field = (w: VueWrapper, name: string) => popup(w).find<HTMLInputElement | HTMLSelectElement>(`[aria-label="${name}"]`);

async function openCategory(w: VueWrapper, name: string): Promise<void> {
  await button(w, name).trigger("click");
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

async function fill(w: VueWrapper, name: string, value: string): Promise<void> {
  await field(w, name).setValue(value);
}

async function apply(w: VueWrapper): Promise<void> {
  await button(w, "Apply Filter").trigger("click");
  await flushPromises();
}

/** Opens a category, types into its text fields in the order given, and applies. */
async function search(w: VueWrapper, category: string, typed: Record<string, string>): Promise<void> {
  await openCategory(w, category);
  for (const [name, value] of Object.entries(typed)) await fill(w, name, value);
  await apply(w);
}

beforeEach(() => {
  vi.clearAllMocks();
  answers = {};
  backend.searchCategory.mockImplementation(async (category, criteria) => {
    const answer = answers[asked(category, criteria)];
    if (answer instanceof Error) throw answer;
    return answer ?? [];
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  while (isScrollLocked()) unlockScroll();
  document.body.innerHTML = "";
});

describe("the search screen", () => {
  it("starts with no tags, 0 results, the nine categories in order and Search, asking nothing", async () => {
    const w = await openSearch();
    expect(tags(w)).toEqual([]);
    expect(w.text()).toContain("Search by:");
    expect(count(w)).toBe("Results: 0");
    expect(w.findAll(".categories button").map((b) => b.text())).toEqual([
      "Profile", "Birth Detail", "Residential address", "Career", "Service career", "Education", "Sport", "Hobby", "Special Event",
    ]);
    expect(w.findAll(".categories .kind-secondary")).toHaveLength(9);
    expect(button(w, "Search").classes()).toContain("kind-primary");
    expect(backend.searchCategory).not.toHaveBeenCalled();
  });

  it("counts the ids common to the categories in use, each once, in the table's order", async () => {
    answers[asked("profileSearch", { name: "Ann" })] = ["u3", "u1", "u2", "u1"];
    answers[asked("educationSearch", { city: "Durban" })] = ["u2", "u3", "u9"];
    const w = await openSearch();
    await search(w, "Profile", { Name: "Ann" });
    expect(count(w)).toBe("Results: 3");
    await search(w, "Education", { City: "Durban" });
    expect(count(w)).toBe("Results: 2");
    expect(tags(w)).toEqual(["Profile name: Annx", "Education city: Durbanx"]);
  });

  it("holds 0 while a category finds nobody, and shows the others' intersection once its last tag goes", async () => {
    answers[asked("profileSearch", { surname: "Nkosi" })] = ["u1", "u2"];
    const w = await openSearch();
    await search(w, "Profile", { Surname: "Nkosi" });
    await search(w, "Hobby", { Hobby: "Chess" });
    expect(count(w)).toBe("Results: 0");
    await w.findAll(".tags .tag")[1].trigger("click");
    await flushPromises();
    expect(tags(w)).toEqual(["Profile surname: Nkosix"]);
    expect(count(w)).toBe("Results: 2");
    // The hobby category had no key left: nothing was asked for it.
    expect(backend.searchCategory.mock.calls.filter(([c]) => c === "hobbySearch")).toHaveLength(1);
  });

  it("runs a category's query again with the criteria left when a tag is tapped", async () => {
    answers[asked("careerSearch", { career: "Nurse", company: "Umgeni" })] = ["u1"];
    answers[asked("careerSearch", { career: "Nurse" })] = ["u1", "u2", "u3"];
    const w = await openSearch();
    await search(w, "Career", { Career: "Nurse", Company: "Umgeni" });
    expect(count(w)).toBe("Results: 1");
    await w.findAll(".tags .tag").find((t) => t.text().startsWith("Career company"))!.trigger("click");
    await flushPromises();
    expect(backend.searchCategory).toHaveBeenLastCalledWith("careerSearch", { career: "Nurse" });
    expect(count(w)).toBe("Results: 3");
  });

  it.each([
    ["a list", (late: ReturnType<typeof deferred<string[]>>) => late.resolve(["u1", "u2", "u3"])],
    ["a failure", (late: ReturnType<typeof deferred<string[]>>) => late.reject(new Error("Deadline exceeded."))],
  ])("keeps the answer to the latest criteria when an earlier one comes back last as %s", async (_, answerLate) => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    answers[asked("sportSearch", { sport: "Rugby" })] = first.promise;
    answers[asked("sportSearch", { sport: "Rugby", city: "Durban" })] = second.promise;
    const w = await openSearch();
    await search(w, "Sport", { Sport: "Rugby" });
    await search(w, "Sport", { City: "Durban" });
    second.resolve(["u1"]);
    await flushPromises();
    answerLate(first);
    await flushPromises();
    expect(count(w)).toBe("Results: 1");
    expect(w.find("[role=alertdialog]").exists()).toBe(false);
  });

  it("keeps the list empty when the last tag goes while the query is still on its way", async () => {
    const late = deferred<string[]>();
    answers[asked("hobbySearch", { hobby: "Chess" })] = late.promise;
    const w = await openSearch();
    await search(w, "Hobby", { Hobby: "Chess" });
    await w.get(".tags .tag").trigger("click");
    await flushPromises();
    late.resolve(["u1", "u2"]);
    await flushPromises();
    expect(count(w)).toBe("Results: 0");
    expect(backend.searchCategory).toHaveBeenCalledTimes(1);
  });

  it("keeps a category's previous list when its query fails, with one Error alert for failures together", async () => {
    answers[asked("careerSearch", { career: "Nurse" })] = ["u1", "u2"];
    answers[asked("careerSearch", { career: "Nurse", company: "Acme" })] = serviceError("unavailable", "The service is unavailable.");
    answers[asked("hobbySearch", { hobby: "Chess" })] = new Error("Deadline exceeded.");
    const w = await openSearch();
    await search(w, "Career", { Career: "Nurse" });
    await search(w, "Career", { Company: "Acme" });
    await search(w, "Hobby", { Hobby: "Chess" });
    expect(tags(w)).toEqual(["Career career: Nursex", "Career company: Acmex", "Hobby hobby: Chessx"]);
    const alerts = w.findAll("[role=alertdialog]");
    expect(alerts).toHaveLength(1);
    expect(alerts[0].get(".alert-title").text()).toBe("Error");
    expect(alerts[0].get(".alert-message").text()).toBe(FAILURE_SENTENCES.unavailable);
    // The hobby category takes part with its previous, empty list.
    expect(count(w)).toBe("Results: 0");
    await alerts[0].findAll("button").at(-1)!.trigger("click");
    expect(w.find("[role=alertdialog]").exists()).toBe(false);
    await w.findAll(".tags .tag")[2].trigger("click");
    await flushPromises();
    expect(count(w)).toBe("Results: 2");
  });
});

describe("the search kept for the tab", () => {
  it("opens again with the criteria and count it was left with, asking nothing again", async () => {
    answers[asked("careerSearch", { career: "Nurse" })] = ["u1", "u2"];
    const first = await openSearch();
    await search(first, "Career", { Career: "Nurse" });
    expect(count(first)).toBe("Results: 2");
    first.unmount();
    backend.searchCategory.mockClear();

    const again = await openSearch();
    expect(tags(again)).toEqual(["Career career: Nursex"]);
    expect(count(again)).toBe("Results: 2");
    expect(backend.searchCategory).not.toHaveBeenCalled();
  });

  it("is not shown to another user signed in at the same tab", async () => {
    answers[asked("careerSearch", { career: "Nurse" })] = ["u1", "u2"];
    const first = await openSearch();
    await search(first, "Career", { Career: "Nurse" });
    first.unmount();
    backend.currentUserId.mockReturnValueOnce("someone-else");
    const again = await openSearch();
    expect(tags(again)).toEqual([]);
    expect(count(again)).toBe("Results: 0");
  });

  it("drops a criterion the backend refuses, and shows why", async () => {
    answers[asked("careerSearch", { career: "Nurse" })] = ["u1", "u2"];
    answers[asked("careerSearch", { career: "Nurse", company: "Acme" })] = Object.assign(new Error("Refused"), { code: "functions/invalid-argument" });
    const w = await openSearch();
    await search(w, "Career", { Career: "Nurse" });
    await search(w, "Career", { Company: "Acme" });
    expect(tags(w)).toEqual(["Career career: Nursex"]);
    expect(count(w)).toBe("Results: 2");
    expect(w.find("[role=alertdialog]").exists()).toBe(true);
  });
});

describe("Search", () => {
  it("lists the people found at that moment and passes the criteria of that moment to a profile", async () => {
    const narrower = deferred<string[]>();
    answers[asked("profileSearch", { name: "Ann" })] = ["u1", "u2"];
    answers[asked("profileSearch", { name: "Ann", surname: "Dube" })] = narrower.promise;
    const people = ["u1", "u2"].map((id) => ({ id, name: "Ann", surname: id, lowerCaseName: "ann" }));
    backend.searchResults.mockImplementation(async () => ({ people, next: null }));
    const w = await openSearch();
    await search(w, "Profile", { Name: "Ann" });
    await search(w, "Profile", { Surname: "Dube" });
    expect(count(w)).toBe("Results: 2");
    await button(w, "Search").trigger("click");
    await flushPromises();
    narrower.resolve(["u1"]);
    await flushPromises();
    expect(count(w)).toBe("Results: 1");
    const results = w.get(".search-results");
    expect(backend.searchResults).toHaveBeenCalledTimes(1);
    expect(backend.searchResults.mock.calls[0][0]).toMatchObject({ profileSearch: { name: "Ann", surname: "Dube" }, careerSearch: {} });
    expect(results.findAll(".profile-list-item").map((r) => r.text())).toEqual(["Ann u1", "Ann u2"]);
    await results.findAll(".profile-list-item")[1].trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile/u2");
    expect(searchDataFromRoute(router.currentRoute.value)).toMatchObject({ profileSearch: { name: "Ann", surname: "Dube" }, careerSearch: {} });
    expect(isScrollLocked()).toBe(false);
  });

  it("opens an empty list with no criteria, and closing it gives the page scroll back", async () => {
    const w = await openSearch();
    await button(w, "Search").trigger("click");
    await flushPromises();
    expect(w.get(".search-results").findAll(".profile-list-item")).toHaveLength(0);
    expect(backend.searchResults).not.toHaveBeenCalled();
    await w.get(".search-results button[aria-label=Back]").trigger("click");
    expect(w.find(".search-results").exists()).toBe(false);
    expect(isScrollLocked()).toBe(false);
  });
});

describe("a criteria popup", () => {
  it("opens with the category's title and fields in order, locking the page scroll", async () => {
    const w = await openSearch();
    await openCategory(w, "Education");
    expect(popup(w).get("h1").text()).toBe("Education Search");
    expect(popup(w).classes()).toContain("education-search-popup");
    const names = popup(w).findAll("input, select").map((e) => e.attributes("aria-label"));
    expect(names).toEqual(["Country", "City", "Year", "Level", "Institution"]);
    expect(popup(w).findAll("option").map((o) => o.text()).slice(-3)).toEqual(["Junior School", "Senior School", "Tertiary"]);
    expect(isScrollLocked()).toBe(true);
  });

  it.each(SEARCH_CATEGORIES.map((c) => [c.button, c] as const))("%s shows each criterion's label, and the field is named by it", async (name, category) => {
    const w = await openSearch();
    await openCategory(w, name);
    const shown = popup(w)
      .findAll("input, select")
      .map((control) => [popup(w).find(`label[for="${control.attributes("id")}"]`).text(), computeAccessibleName(control.element)]);
    expect(shown).toEqual(category.keys.map((def) => [def.label, def.label]));
  });

  it("names its drop-downs by their labels once a choice replaces the hint", async () => {
    const w = await openSearch();
    await openCategory(w, "Education");
    await fill(w, "Year", "1998");
    await fill(w, "Level", "senior");
    const selects = popup(w).findAll("select").map((s) => s.element as HTMLSelectElement);
    expect(selects.map((s) => [s.selectedOptions[0].text, computeAccessibleName(s)])).toEqual([["1998", "Year"], ["Senior School", "Level"]]);
  });

  it("sends the typed texts, blanks kept, the year as a number and the level's value; cleared fields are gone", async () => {
    const w = await openSearch();
    await openCategory(w, "Education");
    await fill(w, "City", "Durban");
    await fill(w, "Institution", "   ");
    await fill(w, "Year", "1998");
    await fill(w, "Level", "senior");
    await fill(w, "City", "");
    await apply(w);
    expect(backend.searchCategory).toHaveBeenCalledWith("educationSearch", { institution: "   ", year: 1998, level: "senior" });
    expect(tags(w)).toEqual(["Education institution:    x", "Education year: 1998x", "Education level: seniorx"]);
    expect(popup(w).exists()).toBe(false);
    expect(isScrollLocked()).toBe(false);
  });

  it("shows the current criteria again, and a key given again after its clear moves to the end", async () => {
    const w = await openSearch();
    await search(w, "Special Event", { City: "Durban", "Special Event": "Carnival" });
    await openCategory(w, "Special Event");
    expect((field(w, "City").element as HTMLInputElement).value).toBe("Durban");
    expect((field(w, "Special Event").element as HTMLInputElement).value).toBe("Carnival");
    await popup(w).findAll("button[aria-label=Clear]")[0].trigger("click");
    await fill(w, "City", "Makhanda");
    await apply(w);
    expect(backend.searchCategory).toHaveBeenLastCalledWith("specialEventSearch", { event: "Carnival", city: "Makhanda" });
    expect(tags(w)).toEqual(["Event event: Carnivalx", "Event city: Makhandax"]);
  });

  it("applied with every field cleared, empties the category, which then asks nothing and stops taking part", async () => {
    answers[asked("hobbySearch", { hobby: "Chess" })] = ["u1", "u2"];
    const w = await openSearch();
    await search(w, "Hobby", { Hobby: "Chess" });
    expect(count(w)).toBe("Results: 2");
    await openCategory(w, "Hobby");
    await popup(w).get("button[aria-label=Clear]").trigger("click");
    await apply(w);
    expect(tags(w)).toEqual([]);
    expect(count(w)).toBe("Results: 0");
    expect(backend.searchCategory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the back arrow", (w: VueWrapper) => popup(w).get("button[aria-label=Back]").trigger("click")],
    ["the device's back button", async () => void pressBack()],
  ])("left by %s, changes nothing and asks nothing", async (_, leave) => {
    const w = await openSearch();
    await search(w, "Sport", { Sport: "Rugby" });
    await openCategory(w, "Sport");
    await fill(w, "Sport", "Cricket");
    await fill(w, "City", "Durban");
    await leave(w);
    await flushPromises();
    expect(popup(w).exists()).toBe(false);
    expect(tags(w)).toEqual(["Sport sport: Rugbyx"]);
    expect(backend.searchCategory).toHaveBeenCalledTimes(1);
    expect(isScrollLocked()).toBe(false);
    await openCategory(w, "Sport");
    expect((field(w, "Sport").element as HTMLInputElement).value).toBe("Rugby");
  });

  it("gives the device's back button back once applied", async () => {
    const w = await openSearch();
    await search(w, "Sport", { Sport: "Rugby" });
    expect(pressBack()).toBe(false);
  });

  it.each([
    ["the back arrow", (w: VueWrapper) => popup(w).get("button[aria-label=Back]").trigger("click")],
    ["the device's back button", async () => void pressBack()],
    ["Apply Filter", apply],
  ])("has its category's arrow open while it stands, and closed again once left by %s", async (_, leave) => {
    const w = await openSearch();
    const expanded = () => w.findAll(".categories button").map((b) => [b.text(), b.attributes("aria-expanded")]).filter(([, open]) => open === "true");
    expect(expanded()).toEqual([]);
    for (let round = 0; round < 2; round++) {
      await openCategory(w, "Hobby");
      expect(expanded()).toEqual([["Hobby", "true"]]);
      expect(button(w, "Hobby").get(".indicator").classes()).toContain("open");
      await leave(w);
      await flushPromises();
      expect(expanded()).toEqual([]);
      expect(button(w, "Hobby").get(".indicator").classes()).not.toContain("open");
    }
  });
});
