import { describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import ProfileListItem, { type ListedPerson } from "./ProfileListItem.vue";
import { placeholderPortrait } from "../ui/placeholder";
import { emptySearchData, type SearchData } from "../search/searchData";

const searchData = { ...emptySearchData(), hobbySearch: { hobby: "chess", year: 2001 } };

async function mountItem(props: { person: ListedPerson; edit?: boolean; searchData?: SearchData }) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  await router.push("/search");
  const wrapper = mount(ProfileListItem, { props, global: { plugins: [router] } });
  return { wrapper, router };
}

describe("ProfileListItem press", () => {
  it.each([
    ["edit with id", { id: "r1" }, true, [["r1"]], "/search"],
    ["id without edit", { id: "u7" }, false, undefined, "/profile/u7"],
    ["no id, edit", {}, true, undefined, "/search"],
    ["no id, no edit", {}, false, undefined, "/search"],
  ])("%s", async (_case, idPart, edit, selectItem, path) => {
    const { wrapper, router } = await mountItem({ person: { name: "Ann", surname: "Lee", ...idPart }, edit, searchData });
    await wrapper.get("button").trigger("click");
    await flushPromises();
    expect(wrapper.emitted("selectItem")).toEqual(selectItem);
    expect(wrapper.emitted("press")).toHaveLength(1);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it("takes the criteria along to the profile", async () => {
    const { wrapper, router } = await mountItem({ person: { id: "u7", name: "Ann", surname: "Lee" }, searchData });
    await wrapper.get("button").trigger("click");
    await flushPromises();
    expect(JSON.parse(String(router.currentRoute.value.query.searchData))).toEqual(searchData);
  });

  it("opens a profile without criteria when none are given", async () => {
    const { wrapper, router } = await mountItem({ person: { id: "u7", name: "Ann", surname: "Lee" } });
    await wrapper.get("button").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe("/profile/u7");
  });
});

describe("ProfileListItem look", () => {
  it.each([
    ["profilePic first", { profilePic: "http://p/1", image: "http://i/1" }, "http://p/1"],
    ["image without profilePic", { image: "http://i/1" }, "http://i/1"],
    ["placeholder without either", {}, placeholderPortrait],
  ])("photo: %s", async (_case, photos, src) => {
    const { wrapper } = await mountItem({ person: { name: "Ann", surname: "Lee", ...photos } });
    expect(wrapper.get("img").attributes("src")).toBe(src);
  });

  it("is a button named by the full name", async () => {
    const { wrapper } = await mountItem({ person: { name: "Ann", surname: "van der Berg" } });
    expect(wrapper.get("button").attributes("aria-label")).toBe("Ann van der Berg");
    expect(wrapper.text()).toBe("Ann van der Berg");
  });
});
