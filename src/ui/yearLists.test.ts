import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import DOBDaySelect from "./DOBDaySelect.vue";
import DOBYearSelect from "./DOBYearSelect.vue";
import YearSelect from "./YearSelect.vue";
import { birthYears, searchYears } from "./yearLists";

describe("year lists", () => {
  it("offers 100 birth years from 18 years back, never a more recent one", () => {
    const years = birthYears(new Date(2024, 6, 1));
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toStrictEqual([2006, 1907]);
    expect(years.some((year) => year > 2006)).toBe(false);
  });

  it("offers 100 search years from this year down", () => {
    const years = searchYears(new Date(2024, 6, 1));
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toStrictEqual([2024, 1925]);
  });

  it("moves both lists on by one on the first day of a new year", () => {
    const lastDay = new Date(2024, 11, 31, 23, 59, 59);
    const firstDay = new Date(2025, 0, 1, 0, 0, 0);
    expect(birthYears(firstDay)).toStrictEqual(birthYears(lastDay).map((year) => year + 1));
    expect(searchYears(firstDay)).toStrictEqual(searchYears(lastDay).map((year) => year + 1));
  });
});

describe("fixed date lists", () => {
  afterEach(() => vi.useRealTimers());

  function entryTexts(wrapper: ReturnType<typeof mount>): string[] {
    return wrapper.findAll("option").map((option) => option.text());
  }

  it("builds the year lists from the device clock, ignoring a passed hint", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 0, 1));
    const dob = entryTexts(mount(DOBYearSelect, { props: { label: "Year" } }));
    const search = entryTexts(mount(YearSelect, { props: { label: "Year", placeholder: "Pick one" } }));
    expect([dob[0], dob[1], dob[100]]).toStrictEqual(["Year", "2007", "1908"]);
    expect([search[0], search[1], search[100]]).toStrictEqual(["-- Select Year --", "2025", "1926"]);
  });

  it("offers 31 days whatever the month", () => {
    const days = entryTexts(mount(DOBDaySelect, { props: { label: "Day" } }));
    expect(days).toHaveLength(32);
    expect([days[0], days[29], days[31]]).toStrictEqual(["Day", "29", "31"]);
  });
});
