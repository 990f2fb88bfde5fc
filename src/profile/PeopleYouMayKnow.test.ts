import { beforeEach, describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { completeSearchData, type SuggestedPerson } from "../../model";
import * as backend from "../testing/fakeBackend";

const { default: PeopleYouMayKnow } = await import("./PeopleYouMayKnow.vue");
const { overlayShown } = await import("../core/loading");
const { searchDataFromRoute } = await import("../people/profileRoute");

const school = completeSearchData({ educationSearch: { year: 1998, institution: "Durban High" } });
const street = completeSearchData({ addressSearch: { city: "Durban", year: 2004, street: "Musgrave Road" }, careerSearch: { company: "Umgeni Water" } });
const profiles: Record<string, { name: string; surname: string; profilePic?: string }> = {
  u2: { name: "Lindiwe", surname: "Zulu", profilePic: "http://pics/lindiwe" },
  u3: { name: "Sipho", surname: "Khumalo" },
};

function answer(people: SuggestedPerson[]) {
  backend.suggestPeople.mockResolvedValue(people);
  backend.readDocument.mockImplementation(async (path) => {
    const profile = profiles[path.replace(/^users\//, "")];
    return profile ? { exists: true, data: profile } : { exists: false, data: null };
  });
}

async function mountSection() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  await router.push("/profile");
  const wrapper = mount(PeopleYouMayKnow, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

const rows = (w: Awaited<ReturnType<typeof mountSection>>["wrapper"]) =>
  w.findAll(".profile-list-item").map((row) => ({ name: row.get(".name").text(), tags: row.findAll(".tag").map((t) => t.text()) }));

beforeEach(() => {
  backend.suggestPeople.mockReset();
  backend.readDocument.mockReset();
});

describe("People you may know", () => {
  it("lists the people in the backend's order, each with the tags of what was shared", async () => {
    answer([{ uid: "u3", searchData: street }, { uid: "u2", searchData: school }]);
    const { wrapper } = await mountSection();
    expect(wrapper.get(".people-you-may-know").text()).toContain("People you may know");
    expect(rows(wrapper)).toEqual([
      { name: "Sipho Khumalo", tags: ["Address: Musgrave Road, 2004", "Career: Umgeni Water"] },
      { name: "Lindiwe Zulu", tags: ["Education: Durban High, 1998"] },
    ]);
    expect(wrapper.find('img[src="http://pics/lindiwe"]').exists()).toBe(true);
  });

  it("opens a person's profile with that person's own criteria", async () => {
    answer([{ uid: "u3", searchData: street }, { uid: "u2", searchData: school }]);
    const { wrapper, router } = await mountSection();
    await wrapper.findAll(".profile-list-item")[1].trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.path).toBe("/profile/u2");
    expect(searchDataFromRoute(router.currentRoute.value)).toEqual(school);
  });

  it("shows three, then twice as many behind See more each time", async () => {
    const many = Array.from({ length: 7 }, (_, i) => `p${i}`);
    for (const id of many) profiles[id] = { name: `Name${id}`, surname: "Mthembu" };
    answer(many.map((uid) => ({ uid, searchData: school })));
    const { wrapper } = await mountSection();
    const seeMore = () => wrapper.findAll("button").find((b) => b.text() === "See more");
    expect(rows(wrapper).map((r) => r.name)).toEqual(["Namep0 Mthembu", "Namep1 Mthembu", "Namep2 Mthembu"]);
    await seeMore()!.trigger("click");
    expect(rows(wrapper)).toHaveLength(6);
    await seeMore()!.trigger("click");
    expect(rows(wrapper)).toHaveLength(7);
    expect(seeMore()).toBeUndefined();
  });

  it("loads without the loading overlay", async () => {
    let release!: (people: SuggestedPerson[]) => void;
    backend.suggestPeople.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const { wrapper } = await mountSection();
    expect(overlayShown.value).toBe(0);
    release([]);
    await flushPromises();
    expect(wrapper.find(".people-you-may-know").exists()).toBe(false);
  });

  it.each<[string, () => void]>([
    ["nobody is suggested", () => answer([])],
    ["no one suggested has a profile", () => answer([{ uid: "gone", searchData: school }])],
    ["the suggestions fail", () => backend.suggestPeople.mockRejectedValue(new Error("offline"))],
    ["the profiles cannot be read", () => {
      answer([{ uid: "u2", searchData: school }]);
      backend.readDocument.mockRejectedValue(new Error("offline"));
    }],
  ])("is left out, without an alert, when %s", async (_, given) => {
    given();
    const { wrapper } = await mountSection();
    expect(wrapper.find(".people-you-may-know").exists()).toBe(false);
    expect(wrapper.find("[role=alertdialog]").exists()).toBe(false);
    expect(wrapper.text()).toBe("");
  });
});
