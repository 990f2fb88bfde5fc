import { afterEach, describe, expect, it } from "vitest";
import { enableAutoUnmount, mount } from "@vue/test-utils";
import { computeAccessibleName } from "dom-accessibility-api";
import { categoryOf, type FieldDef, type HistoryCategory } from "../../model";
import { standInForLayout } from "../ui/layoutStandIns";
import RecordForm from "./RecordForm.vue";
import { MEMBERS, type FieldFace } from "./members";
import { blankRecord, type HistoryRecord } from "./records";

standInForLayout();
enableAutoUnmount(afterEach);

const categories = Object.keys(MEMBERS) as HistoryCategory[];
const year = new Date().getFullYear() - 10;

/** A value each control offers, so every drop-down shows a choice where its hint was. */
function chosenValue(face: FieldFace, def: FieldDef): unknown {
  if (face.control === "day") return 12;
  if (face.control === "month") return "March";
  if (face.control === "birthYear") return 1980;
  if (def.kind === "year") return year;
  if (def.kind === "choice") return def.choices![0].value;
  if (def.kind === "country") return "South Africa";
  return "Some words";
}

function filledRecord(category: HistoryCategory): HistoryRecord {
  const definition = categoryOf(category);
  const record = blankRecord(definition, "me1");
  for (const [name, face] of MEMBERS[category].form) record[name] = chosenValue(face, definition.fields[name]);
  return record;
}

function open(category: HistoryCategory, record: HistoryRecord) {
  mount(RecordForm, { props: { category, record }, attachTo: document.body });
}

/** Each form field's accessible name and visible label, by field name. */
function namesOf(category: HistoryCategory) {
  return MEMBERS[category].form.map(([name]) => {
    const control = document.getElementById(`${category}-${name}`)!;
    const visible = document.querySelector(`label[for="${control.id}"]`)?.textContent?.trim();
    return { name, accessible: computeAccessibleName(control), visible };
  });
}

const expected = (category: HistoryCategory) => MEMBERS[category].form.map(([name, face]) => ({ name, accessible: face.label, visible: face.label }));

describe.each(categories)("the %s record form", (category) => {
  it("names every field by the label shown beside it while nothing is chosen", () => {
    open(category, blankRecord(categoryOf(category), "me1"));
    expect(namesOf(category)).toStrictEqual(expected(category));
  });

  it("keeps those names once every drop-down shows a choice", () => {
    open(category, filledRecord(category));
    const unchosen = [...document.querySelectorAll("select")].filter((select) => select.selectedIndex <= 0).map((select) => select.id);
    expect(unchosen).toStrictEqual([]);
    expect(namesOf(category)).toStrictEqual(expected(category));
  });
});

describe("the record forms' date row", () => {
  it("is one group named by its own label, each part named apart", () => {
    open("birthDetails", filledRecord("birthDetails"));
    const group = document.querySelector<HTMLElement>('[role="group"]')!;
    expect(computeAccessibleName(group)).toBe(MEMBERS.birthDetails.dateLabel);
    expect([...group.querySelectorAll("select")].map((select) => computeAccessibleName(select))).toStrictEqual(["Day", "Month", "Year"]);
  });
});
