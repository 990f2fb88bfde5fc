import { describe, expect, it } from "vitest";
import { endYearChoices, startYearChoices } from "./yearChoices";

const on = new Date(2025, 5, 1);
const years = (entries: { value: number; option: string }[]) => entries.map((e) => e.value);

describe("year choices", () => {
  it("offers start years from this year down 99, as whole numbers shown as digits", () => {
    const start = startYearChoices(on);
    expect(start).toHaveLength(100);
    expect([start[0], start[99]]).toEqual([
      { value: 2025, option: "2025" },
      { value: 1926, option: "1926" },
    ]);
  });

  it.each([
    { start: null, length: 101, last: 1925 },
    { start: "", length: 101, last: 1925 },
    { start: 2025, length: 1, last: 2025 },
    { start: 2024, length: 2, last: 2024 },
    { start: 1926, length: 100, last: 1926 },
    // A record kept from years ago may start before today's start list.
    { start: 1900, length: 126, last: 1900 },
  ])("offers end years from this year down to $start: $length choices", ({ start, length, last }) => {
    const end = years(endYearChoices(start, on));
    expect(end).toHaveLength(length);
    expect([end[0], end[end.length - 1]]).toEqual([2025, last]);
  });

  it("moves on with the new year", () => {
    expect(years(startYearChoices(new Date(2026, 0, 1)))[0]).toBe(2026);
    expect(years(endYearChoices(null, new Date(2026, 0, 1))).at(-1)).toBe(1926);
  });
});
