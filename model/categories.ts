// The nine life-history categories: one top-level collection each, a record naming its owner in `uid`.
import { DAYS, EDUCATION_LEVELS, MONTHS, RELATIONS } from "./choices";
import { TEXT_MAX, choice, choiceLists, country, text, textMaxima, year, type FieldDef } from "./fields";
import { mirrorName } from "./mirrors";
import type { CriterionDef, SearchTable } from "./searchTable";

export interface ListingOrder {
  field: "startYear" | "year";
  direction: "asc" | "desc";
}

export interface CategoryDef {
  collection: string;
  /** Names the section button and its popup. */
  title: string;
  /** Folder of record photos under the owner's folder; null when records have no photo. */
  photoFolder: string | null;
  /** null: the backend's default order. */
  order: ListingOrder | null;
  /** pregenerated: a fresh id each time the form is blanked (`addId`); onCreate: made when the record is created. */
  ids: "pregenerated" | "onCreate";
  /** The category's own fields, `uid` aside, in the order of the blank record. */
  fields: Readonly<Record<string, FieldDef>>;
  /** `image` in the blank record (as ""), rather than only once a photo was uploaded. */
  blankImage: boolean;
  /** Fields a blank record leaves out until they are chosen. */
  absentUntilChosen?: readonly string[];
  search: SearchTable | null;
}

/** The hint of every country field, in the forms and the criteria popups alike. */
export const COUNTRY_PLACEHOLDER = "-- Select Country --";

/** country, city and year: the first three fields of eight criteria popups. */
function placeCriteria(years: "single" | "span"): CriterionDef[] {
  return [
    { key: "country", kind: "country", placeholder: COUNTRY_PLACEHOLDER, label: "Country", field: mirrorName("country") },
    { key: "city", kind: "text", placeholder: "City", label: "City", field: mirrorName("city") },
    { key: "year", kind: "year", placeholder: "-- Select Year --", label: "Year", ...(years === "single" ? { field: "year" } : {}) },
  ];
}

const mirroredText = (key: string, placeholder: string): CriterionDef => ({ key, kind: "text", placeholder, label: placeholder, field: mirrorName(key) });

const place = { city: text(TEXT_MAX.place, true), country: country() };
const span = { startYear: year(), endYear: year() };

/** Search names follow one pattern: the category's word is what differs (careerSearch, career-search-popup, ...). */
function searchNames<C extends string>(t: {
  button: string; popup: string; popupTitle: string; criteria: C; labelWord: string; years: "single" | "span"; own: CriterionDef[];
}): SearchTable & { criteria: C } {
  const { own, ...names } = t;
  return { ...names, keys: [...placeCriteria(t.years), ...own] };
}

export const CATEGORIES = [
  {
    collection: "birthDetails",
    title: "Birth Details",
    photoFolder: null,
    order: null,
    ids: "onCreate",
    fields: { day: choice(DAYS, true), month: choice(MONTHS, true), year: year(), hospital: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    search: searchNames({
      button: "Birth Detail", popup: "birth-detail-search-popup", popupTitle: "Birth Detail Search",
      criteria: "birthDetailSearch", labelWord: "Birth", years: "single",
      own: [mirroredText("hospital", "Hospital")],
    }),
  },
  {
    collection: "family",
    title: "Family Relatives",
    photoFolder: "relatives",
    order: null,
    ids: "onCreate",
    fields: { name: text(TEXT_MAX.name, true), surname: text(TEXT_MAX.name), relation: choice(RELATIONS) },
    blankImage: true,
    search: null,
  },
  {
    collection: "addresses",
    title: "Residential Addresses",
    photoFolder: null,
    order: { field: "startYear", direction: "asc" },
    ids: "onCreate",
    fields: { ...span, number: { kind: "text", mirrored: true, nullable: true, maxLength: TEXT_MAX.houseNumber }, street: text(TEXT_MAX.place, true), suburb: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    absentUntilChosen: ["country"],
    search: searchNames({
      button: "Residential address", popup: "address-search-popup", popupTitle: "Address Search",
      criteria: "addressSearch", labelWord: "Address", years: "span",
      own: [
        { ...mirroredText("number", "Number"), needs: { key: "street", rule: "A house number counts only together with the street.", message: "Give the street with the house number" } },
        mirroredText("street", "Street"),
        mirroredText("suburb", "Suburb"),
      ],
    }),
  },
  {
    collection: "education",
    title: "Education",
    photoFolder: "education",
    order: null,
    ids: "pregenerated",
    fields: { year: year(), type: choice(EDUCATION_LEVELS), institution: text(TEXT_MAX.place, true), ...place },
    blankImage: true,
    search: searchNames({
      button: "Education", popup: "education-search-popup", popupTitle: "Education Search",
      criteria: "educationSearch", labelWord: "Education", years: "single",
      own: [
        { key: "level", kind: "choice", placeholder: "-- Select Level --", label: "Level", field: "type", choices: EDUCATION_LEVELS },
        mirroredText("institution", "Institution"),
      ],
    }),
  },
  {
    collection: "careers",
    title: "Careers",
    photoFolder: "careers",
    order: { field: "startYear", direction: "asc" },
    ids: "pregenerated",
    fields: { ...span, career: text(TEXT_MAX.place, true), company: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    search: searchNames({
      button: "Career", popup: "career-search-popup", popupTitle: "Career Search",
      criteria: "careerSearch", labelWord: "Career", years: "span",
      own: [mirroredText("career", "Career"), mirroredText("company", "Company")],
    }),
  },
  {
    collection: "serviceCareers",
    title: "Service Careers",
    photoFolder: "serviceCareers",
    order: { field: "startYear", direction: "desc" },
    ids: "pregenerated",
    fields: { ...span, service: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    search: searchNames({
      button: "Service career", popup: "service-search-popup", popupTitle: "Service Career Search",
      criteria: "serviceSearch", labelWord: "Service", years: "span",
      own: [mirroredText("service", "Service")],
    }),
  },
  {
    collection: "sports",
    title: "Sports",
    photoFolder: "sports",
    order: { field: "startYear", direction: "desc" },
    ids: "pregenerated",
    fields: { ...span, sport: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    search: searchNames({
      button: "Sport", popup: "sport-search-popup", popupTitle: "Sport Search",
      criteria: "sportSearch", labelWord: "Sport", years: "span",
      own: [mirroredText("sport", "Sport")],
    }),
  },
  {
    collection: "hobbies",
    title: "Hobbies",
    photoFolder: "hobbies",
    order: { field: "startYear", direction: "desc" },
    ids: "pregenerated",
    fields: { ...span, hobby: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    search: searchNames({
      button: "Hobby", popup: "hobby-search-popup", popupTitle: "Hobby Search",
      criteria: "hobbySearch", labelWord: "Hobby", years: "span",
      own: [mirroredText("hobby", "Hobby")],
    }),
  },
  {
    collection: "specialEvents",
    title: "Special Events",
    photoFolder: "specialEvents",
    order: { field: "year", direction: "desc" },
    ids: "pregenerated",
    fields: { year: year(), event: text(TEXT_MAX.place, true), ...place },
    blankImage: false,
    search: searchNames({
      button: "Special Event", popup: "special-search-popup", popupTitle: "Special Events Search",
      criteria: "specialEventSearch", labelWord: "Event", years: "single",
      own: [mirroredText("event", "Special Event")],
    }),
  },
] as const satisfies readonly CategoryDef[];

/** The collection names, in the order the app offers the sections. */
export type HistoryCategory = (typeof CATEGORIES)[number]["collection"];

export type SectionTitle = (typeof CATEGORIES)[number]["title"];

export const HISTORY_CATEGORIES: readonly HistoryCategory[] = CATEGORIES.map((c) => c.collection);

export const SECTION_TITLES: readonly SectionTitle[] = CATEGORIES.map((c) => c.title);

export function isHistoryCategory(name: string): name is HistoryCategory {
  return (HISTORY_CATEGORIES as readonly string[]).includes(name);
}

export function isSectionTitle(title: string): title is SectionTitle {
  return (SECTION_TITLES as readonly string[]).includes(title);
}

export function categoryOf(collection: HistoryCategory): CategoryDef {
  return CATEGORIES.find((c) => c.collection === collection)!;
}

export function categoryTitled(title: SectionTitle): CategoryDef {
  return CATEGORIES.find((c) => c.title === title)!;
}

/** Source fields with a lower-case mirror, in field order. */
export function mirroredFields(fields: Readonly<Record<string, FieldDef>>): string[] {
  return Object.entries(fields).filter(([, def]) => def.mirrored).map(([name]) => name);
}

/** Each text field of a category's records with its longest text, mirrors included. */
export const recordTextMaxima = (collection: HistoryCategory) => textMaxima(categoryOf(collection).fields);

/** Each field of a category's records that takes one of a closed list. */
export const recordChoiceLists = (collection: HistoryCategory) => choiceLists(categoryOf(collection).fields);
