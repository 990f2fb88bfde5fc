import { describe, expect, it } from "vitest";
import { categoryOf, type HistoryCategory } from "../../model";
import { dateLine, detailLines } from "./lines";

const line = (category: HistoryCategory, record: Record<string, unknown>) => dateLine(categoryOf(category), record);

describe("the date line", () => {
  it.each([
    ["careers", { startYear: 2019, endYear: null }, "2019 - Present:"],
    ["careers", { startYear: null, endYear: null }, " - Present:"],
    ["careers", {}, " - Present:"],
    ["serviceCareers", { startYear: "", endYear: 2001 }, " - 2001:"],
    ["addresses", { startYear: 1990, endYear: 1999 }, "1990 - 1999:"],
    ["education", { year: 2004 }, "2004:"],
    ["education", { year: null }, ":"],
    ["specialEvents", {}, ":"],
    ["birthDetails", { day: null, month: "March", year: null }, " March "],
    ["birthDetails", { day: 31, month: "February", year: 1980 }, "31 February 1980"],
    ["birthDetails", {}, "  "],
  ] as const)("%s %j shows %j", (category, record, shown) => {
    expect(line(category, record)).toBe(shown);
  });
});

describe("the detail lines", () => {
  it("show the category's texts in field order, leaving out empty ones and the level", () => {
    const career = { career: "Teacher", company: "", city: "Durban", country: "South Africa", lowerCaseCity: "durban" };
    expect(detailLines(categoryOf("careers"), career, false)).toEqual(["Teacher", "Durban", "South Africa"]);
    const school = { type: "senior", institution: "Hilton College", city: "", country: "South Africa" };
    expect(detailLines(categoryOf("education"), school, false)).toEqual(["Hilton College", "South Africa"]);
  });

  it.each([
    [{ number: null, street: "Main Road", suburb: "", city: "" }, "Main Road"],
    [{ number: "", street: "Umbilo Road", suburb: "Chatsworth", city: "Durban", country: "South Africa" }, "Umbilo Road, Chatsworth, Durban, South Africa"],
    [{ number: "12", street: "Main Road", suburb: " ", city: "Durban" }, "12, Main Road, Durban"],
    [{ number: "12", street: "Main Road", suburb: "Berea", city: "Durban", country: "South Africa" }, "12, Main Road, Berea, Durban, South Africa"],
  ])("join an address %j into one line of its filled parts: %j", (address, shown) => {
    expect(detailLines(categoryOf("addresses"), address, true)).toEqual([shown]);
  });
});
