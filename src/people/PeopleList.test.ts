import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import PeopleList from "./PeopleList.vue";
import type { ListedPerson } from "./ProfileListItem.vue";

const people = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `u${i}`, name: `Name${i}`, surname: `Surname${i}` }));

function mountList(props: { title?: string; people: ListedPerson[]; showMoreText?: string; edit?: boolean }) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: { render: () => null } }] });
  return mount(PeopleList, { props, global: { plugins: [router] } });
}

const rowCount = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll(".profile-list-item").length;
const moreButton = (wrapper: ReturnType<typeof mountList>) =>
  wrapper.findAll("button").find((b) => b.text() === "See more");

describe("PeopleList paging", () => {
  it.each([
    [5, [5]],
    [6, [5, 6]],
    [23, [5, 10, 20, 23]],
  ])("%i people show %j rows press after press", async (count, steps) => {
    const wrapper = mountList({ title: "Search Results", people: people(count), showMoreText: "See more" });
    for (const [press, expected] of steps.entries()) {
      expect(rowCount(wrapper)).toBe(expected);
      const button = moreButton(wrapper);
      expect(button?.exists() ?? false).toBe(press < steps.length - 1);
      await button?.trigger("click");
    }
  });

  it("shows every row and no button without a show-more label", () => {
    const wrapper = mountList({ title: "Parents", people: people(12), edit: true });
    expect(rowCount(wrapper)).toBe(12);
    expect(wrapper.findAll("button").length).toBe(12);
  });

  it("shows only the title for an empty list", () => {
    const wrapper = mountList({ title: "Search Results", people: [], showMoreText: "See more" });
    expect(wrapper.text()).toBe("Search Results");
    expect(wrapper.findAll("button")).toHaveLength(0);
  });

  it("keeps the given order", () => {
    const wrapper = mountList({ title: "T", people: [people(3)[2], people(3)[0]], showMoreText: "See more" });
    expect(wrapper.findAll(".profile-list-item").map((row) => row.text())).toEqual(["Name2 Surname2", "Name0 Surname0"]);
  });
});

describe("PeopleList in edit mode", () => {
  it("raises a row's selectItem again as editItem", async () => {
    const wrapper = mountList({ title: "Children", people: people(3), edit: true });
    await wrapper.findAll(".profile-list-item")[1].trigger("click");
    expect(wrapper.emitted("editItem")).toEqual([["u1"]]);
  });
});
