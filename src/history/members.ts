// What the category screens show beside the model: names, hints, labels, titles and form order.
import { COUNTRY_PLACEHOLDER, type CATEGORIES, type EducationLevel, type HistoryCategory, type Relation } from "../../model";

type Category<C extends HistoryCategory> = Extract<(typeof CATEGORIES)[number], { collection: C }>;
type FieldOf<C extends HistoryCategory> = keyof Category<C>["fields"] & string;

/** A control other than the one the field's kind gives. */
export type Control = "day" | "month" | "birthYear" | "tel";

export interface FieldFace {
  /** The visible hint; a select is named by it too (a country selection by its own name). */
  placeholder: string;
  /** Accessible name of a text input. */
  label?: string;
  control?: Control;
}

export interface ListNames {
  /** The list component, and its input holding the records (also the screen's name for its record list). */
  list: string;
  records: string;
  /** The item component, and its input holding the record. */
  item: string;
  itemInput: string;
  /** All detail fields on one line joined by ", ", empty ones included (an address). */
  oneLine?: true;
  /** Three lists by level instead of one (education). */
  byLevel?: true;
}

export interface MemberFace<F extends string = string> {
  /** The section screen's component name. */
  screen: string;
  /** The form's fields after the picture chooser, in order. */
  form: readonly (readonly [field: F, face: FieldFace])[];
  /** Relatives are shown as cards and people lists instead. */
  lists: ListNames | null;
}

const text = (placeholder: string, label: string): FieldFace => ({ placeholder, label });
const select = (placeholder: string): FieldFace => ({ placeholder });
const city = ["city", text("City/Town", "City")] as const;
const country = ["country", select(COUNTRY_PLACEHOLDER)] as const;
const spanYears = [["startYear", select("-- Year Start --")], ["endYear", select("-- Year End --")]] as const;

const lists = (list: string, records: string, itemInput: string): ListNames => ({ list, records, item: `${list}Item`, itemInput });

export const MEMBERS: { [C in HistoryCategory]: MemberFace<FieldOf<C>> } = {
  birthDetails: {
    screen: "BirthDetails",
    form: [
      ["day", { placeholder: "Day", control: "day" }],
      ["month", { placeholder: "Month", control: "month" }],
      ["year", { placeholder: "Year", control: "birthYear" }],
      ["hospital", text("Hospital", "Hospital")],
      city,
      country,
    ],
    lists: lists("BirthDetailList", "birthDetails", "detail"),
  },
  family: {
    screen: "Relatives",
    form: [["name", text("Name", "Name")], ["surname", text("Surname", "Surname")], ["relation", select("--Select Relation--")]],
    lists: null,
  },
  addresses: {
    screen: "Addresses",
    form: [
      ...spanYears,
      ["number", { placeholder: "Number", label: "Number", control: "tel" }],
      ["street", text("Street", "Street")],
      ["suburb", text("Suburb", "Suburb")],
      city,
      country,
    ],
    lists: { ...lists("AddressList", "addresses", "address"), oneLine: true },
  },
  education: {
    screen: "Education",
    form: [
      ["year", select("-- Final Year Finished --")],
      ["type", select("-- Level --")],
      ["institution", text("Institution Name", "Institution")],
      ["city", text("City/Town", "Institution City")],
      country,
    ],
    lists: { ...lists("EducationList", "educationList", "education"), byLevel: true },
  },
  careers: {
    screen: "Careers",
    form: [...spanYears, ["career", text("Career", "Career")], ["company", text("Company", "Company")], city, country],
    lists: lists("CareerList", "careers", "career"),
  },
  serviceCareers: {
    screen: "ServiceCareers",
    form: [...spanYears, ["service", text("Service", "Service")], city, country],
    lists: lists("ServiceCareerList", "services", "service"),
  },
  sports: {
    screen: "Sports",
    form: [...spanYears, ["sport", text("Sport", "Sport")], city, country],
    lists: lists("SportList", "sports", "sport"),
  },
  hobbies: {
    screen: "Hobbies",
    form: [
      ...spanYears,
      ["hobby", text("Hobby", "Hobby")],
      city,
      country,
    ],
    lists: lists("HobbyList", "hobbies", "hobby"),
  },
  specialEvents: {
    screen: "SpecialEvents",
    form: [country, city, ["year", select("-- Select Year --")], ["event", text("Event", "Event")]],
    lists: lists("SpecialEventList", "specialEvents", "specialEvent"),
  },
};

/** The three education lists, in the order shown, each always with its title. */
export const EDUCATION_LISTS: readonly { level: EducationLevel; title: string }[] = [
  { level: "tertiary", title: "Tertiary Education (University, College, Technikon, etc)" },
  { level: "senior", title: "Senior Education (High school, Secondary school, etc)" },
  { level: "junior", title: "Junior Education (Primary school, etc)" },
];

/** The card title of a life partner; the other relations' people lists, in the order shown. */
export const PARTNER_TITLE = "Life Partner";
export const RELATIVE_LISTS: readonly { relation: Exclude<Relation, "partner">; title: string }[] = [
  { relation: "parent", title: "Parents" },
  { relation: "sibling", title: "Siblings" },
  { relation: "child", title: "Children" },
  { relation: "grandchild", title: "Grand Children" },
];

/** Shown to the owner only: records saved without a level or relation, which no list above takes. */
export const UNCHOSEN_LEVEL_TITLE = "Level not chosen";
export const UNCHOSEN_RELATION_TITLE = "Relation not chosen";
