// What the category screens show beside the model: names, hints, labels, titles and form order.
import { COUNTRY_PLACEHOLDER, type CATEGORIES, type EducationLevel, type HistoryCategory, type Relation } from "../../model";

type Category<C extends HistoryCategory> = Extract<(typeof CATEGORIES)[number], { collection: C }>;
type FieldOf<C extends HistoryCategory> = keyof Category<C>["fields"] & string;

/** A control other than the one the field's kind gives. */
export type Control = "day" | "month" | "birthYear" | "tel";

export interface FieldFace {
  /** The hint inside the empty field. */
  placeholder: string;
  /** Shown beside the field (above it on a phone), and its accessible name, whatever is chosen. */
  label: string;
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
  /** Names the day, month and year the form shows side by side, where it has them. */
  dateLabel?: string;
  /** Relatives are shown as cards and people lists instead. */
  lists: ListNames | null;
}

const face = (placeholder: string, label: string): FieldFace => ({ placeholder, label });
const city = ["city", face("City/Town", "City")] as const;
const country = ["country", face(COUNTRY_PLACEHOLDER, "Country")] as const;
const spanYears = [["startYear", face("-- Year Start --", "Year Start")], ["endYear", face("-- Year End --", "Year End")]] as const;

const lists = (list: string, records: string, itemInput: string): ListNames => ({ list, records, item: `${list}Item`, itemInput });

export const MEMBERS: { [C in HistoryCategory]: MemberFace<FieldOf<C>> } = {
  birthDetails: {
    screen: "BirthDetails",
    form: [
      ["day", { placeholder: "Day", label: "Day", control: "day" }],
      ["month", { placeholder: "Month", label: "Month", control: "month" }],
      ["year", { placeholder: "Year", label: "Year", control: "birthYear" }],
      ["hospital", face("Hospital", "Hospital")],
      city,
      country,
    ],
    dateLabel: "Date of birth",
    lists: lists("BirthDetailList", "birthDetails", "detail"),
  },
  family: {
    screen: "Relatives",
    form: [["name", face("Name", "Name")], ["surname", face("Surname", "Surname")], ["relation", face("--Select Relation--", "Relation")]],
    lists: null,
  },
  addresses: {
    screen: "Addresses",
    form: [
      ...spanYears,
      ["number", { placeholder: "Number", label: "Number", control: "tel" }],
      ["street", face("Street", "Street")],
      ["suburb", face("Suburb", "Suburb")],
      city,
      country,
    ],
    lists: { ...lists("AddressList", "addresses", "address"), oneLine: true },
  },
  education: {
    screen: "Education",
    form: [
      ["year", face("-- Final Year Finished --", "Final Year Finished")],
      ["type", face("-- Level --", "Level")],
      ["institution", face("Institution Name", "Institution")],
      ["city", face("City/Town", "Institution City")],
      country,
    ],
    lists: { ...lists("EducationList", "educationList", "education"), byLevel: true },
  },
  careers: {
    screen: "Careers",
    form: [...spanYears, ["career", face("Career", "Career")], ["company", face("Company", "Company")], city, country],
    lists: lists("CareerList", "careers", "career"),
  },
  serviceCareers: {
    screen: "ServiceCareers",
    form: [...spanYears, ["service", face("Service", "Service")], city, country],
    lists: lists("ServiceCareerList", "services", "service"),
  },
  sports: {
    screen: "Sports",
    form: [...spanYears, ["sport", face("Sport", "Sport")], city, country],
    lists: lists("SportList", "sports", "sport"),
  },
  hobbies: {
    screen: "Hobbies",
    form: [
      ...spanYears,
      ["hobby", face("Hobby", "Hobby")],
      city,
      country,
    ],
    lists: lists("HobbyList", "hobbies", "hobby"),
  },
  specialEvents: {
    screen: "SpecialEvents",
    form: [country, city, ["year", face("-- Select Year --", "Year")], ["event", face("Event", "Event")]],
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
