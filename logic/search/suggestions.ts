// People the caller may know, from the caller's own records: one indexed query per record, by the mirrors of what
// must be shared. The answer names each person with the caller's own values that matched, never their records.
import {
  MAX_OWN_RECORDS,
  MAX_SUGGESTIONS,
  RECEIVED_KNOCKS,
  SEARCH_CATEGORIES,
  SENT_KNOCKS,
  SHARING_RULES,
  USERS,
  completeSearchData,
  normalised,
  searchCategoryOf,
  suggestableBy,
  type CriterionDef,
  type SearchCategory,
  type SearchCriteria,
  type SearchData,
  type SearchDataField,
  type SuggestionsAnswer,
} from "../../model";
import { findabilityOfEach } from "./findable";
import { orderSuggestions } from "./suggestionOrder";
import { SearchError, blockedWith, coversYear, isYear, latestSharedYear, yearSpan, type ConditionValue, type FoundDocument, type QueryPort, type SearchOptions } from "./search";

interface Sharing {
  category: SearchCategory;
  /** The text criteria that must be the same, each with the mirror it is found by. */
  same: CriterionDef[];
  whenBoth: CriterionDef[];
}

function criterion(category: SearchCategory, key: string): CriterionDef {
  const def = category.keys.find((k) => k.key === key);
  if (!def || (def.kind !== "year" && !def.field)) throw new Error(`${category.criteria} has no mirrored criterion "${key}".`);
  return def;
}

/** The categories something can be shared in; the year, which the ranking needs, as the category handles it. */
const SHARINGS: Sharing[] = SEARCH_CATEGORIES.flatMap((category) => {
  const rule = SHARING_RULES[category.criteria];
  if (!rule) return [];
  if (!rule.same.includes("year")) throw new Error(`${category.criteria} shares no year.`);
  const texts = (keys: readonly string[]) => keys.filter((k) => k !== "year").map((k) => criterion(category, k));
  return [{ category, same: texts(rule.same), whenBoth: texts(rule.sameWhenBoth ?? []) }];
});

/** What one record of the caller's looks for, and the criteria it shows when found. */
interface Probe {
  sharing: Sharing;
  equals: Record<string, ConditionValue>;
  /** The caller's own texts as typed, trimmed, by criterion key. */
  own: Record<string, string>;
  /** By mirror field, for the keys compared only when both hold one. */
  ownWhenBoth: Record<string, string>;
  year: number | null;
  span: readonly [unknown, unknown] | null;
  /** The latest year the record covers: the most recent records are the ones looked at. */
  recency: number;
}

const filled = (x: unknown): x is string => typeof x === "string" && normalised(x) !== "";

/** null when the record lacks something the category must share: an empty text or, for a single year, no year. */
function probeOf(sharing: Sharing, record: FoundDocument["data"], currentYear: number): Probe | null {
  const probe: Probe = { sharing, equals: {}, own: {}, ownWhenBoth: {}, year: null, span: null, recency: -Infinity };
  for (const def of sharing.same) {
    const value = record[def.key];
    if (!filled(value)) return null;
    probe.equals[def.field!] = normalised(value);
    probe.own[def.key] = value.trim();
  }
  for (const def of sharing.whenBoth) {
    const value = record[def.key];
    if (filled(value)) {
      probe.ownWhenBoth[def.field!] = normalised(value);
      probe.own[def.key] = value.trim();
    }
  }
  if (sharing.category.years === "span") {
    probe.span = [record.startYear, record.endYear];
    probe.recency = yearSpan(record.startYear, record.endYear, currentYear)?.to ?? -Infinity;
  } else {
    if (!isYear(record.year)) return null;
    probe.equals.year = probe.year = probe.recency = record.year;
  }
  return probe;
}

/**
 * The year a match shows: one of the caller's own bounds that the other record covers too, the later first, or
 * none. Never a bound of the other's: a span of 1900-2100 would otherwise read out the year they moved away.
 */
function ownYearShared(own: readonly [unknown, unknown], theirs: readonly [unknown, unknown], currentYear: number): number | null {
  const span = yearSpan(own[0], own[1], currentYear);
  if (!span) return null;
  for (const year of [span.to, span.from]) {
    if (Number.isFinite(year) && coversYear(theirs[0], theirs[1], year, currentYear)) return year;
  }
  return null;
}

/** The year shared with one found record, for the ranking, or null when it shares nothing after all. */
function sharedYear(probe: Probe, found: FoundDocument["data"], currentYear: number): number | null {
  for (const [mirror, own] of Object.entries(probe.ownWhenBoth)) {
    const theirs = found[mirror];
    if (filled(theirs) && normalised(theirs) !== own) return null;
  }
  return probe.span ? latestSharedYear(probe.span, [found.startYear, found.endYear], currentYear) : probe.year;
}

/** The year a match shows (see ownYearShared); a single year is the caller's own. */
function shownYear(probe: Probe, found: FoundDocument["data"], currentYear: number): number | null {
  return probe.span ? ownYearShared(probe.span, [found.startYear, found.endYear], currentYear) : probe.year;
}

/** The criteria a match shows, in the order of the category's popup fields. */
function criteriaOf(probe: Probe, found: FoundDocument["data"], year: number | null): SearchCriteria {
  const criteria: SearchCriteria = {};
  for (const { key, field } of probe.sharing.category.keys) {
    if (key === "year") {
      if (year !== null) criteria.year = year;
    }
    else if (key in probe.own && (!probe.sharing.whenBoth.some((d) => d.key === key) || filled(found[field!]))) criteria[key] = probe.own[key];
  }
  return criteria;
}

interface Match {
  year: number;
  criteria: SearchCriteria;
}

/**
 * The people matched who let themselves be suggested, each with only the matches of the categories they let a
 * suggestion be built from; a person left with none is not suggested.
 */
async function suggestable(port: QueryPort, matches: Map<string, Map<SearchDataField, Match>>) {
  const settings = await findabilityOfEach(port, [...matches.keys()]);
  return [...matches].flatMap(([uid, byCategory]) => {
    const allowed = new Map([...byCategory].filter(([field]) => suggestableBy(settings.get(uid)!, searchCategoryOf(field).collection)));
    return allowed.size === 0 ? [] : [{ uid, byCategory: allowed }];
  });
}

function parseSuggestionsRequest(data: unknown): void {
  const empty = data === null || data === undefined || (typeof data === "object" && !Array.isArray(data) && Object.keys(data).length === 0);
  if (!empty) throw new SearchError("INVALID_ARGUMENT", "The suggestions take no arguments.");
}

const sourceFields = (sharing: Sharing) => [
  ...sharing.same.map((d) => d.key),
  ...sharing.whenBoth.map((d) => d.key),
  ...(sharing.category.years === "span" ? ["startYear", "endYear"] : ["year"]),
];

const foundFields = (sharing: Sharing) => [
  "uid",
  ...sharing.whenBoth.map((d) => d.field!),
  ...(sharing.category.years === "span" ? ["startYear", "endYear"] : []),
];

/**
 * The other users who share at least one record with the caller, in the order of `orderSuggestions`; without anyone
 * the caller has knocked or been knocked by, or has a block with. `callerUid` comes from
 * the verified ID token.
 */
export async function suggestPeople(port: QueryPort, callerUid: string | null, data: unknown, options: SearchOptions = {}): Promise<SuggestionsAnswer> {
  if (!callerUid) throw new SearchError("UNAUTHENTICATED", "Sign in to see people you may know.");
  parseSuggestionsRequest(data);
  const currentYear = options.currentYear ?? new Date().getUTCFullYear();

  const [blocked, sent, received, ...ownRecords] = await Promise.all([
    blockedWith(port, callerUid),
    port.ids(`${USERS}/${callerUid}/${SENT_KNOCKS}`),
    port.ids(`${USERS}/${callerUid}/${RECEIVED_KNOCKS}`),
    ...SHARINGS.map((s) => port.find(s.category.collection, { uid: callerUid }, sourceFields(s))),
  ]);
  const leftOut = new Set([callerUid, ...sent, ...received, ...blocked]);
  // The most recent records only, so that one call can neither test hundreds of guesses nor run for seconds.
  const probes = SHARINGS.flatMap((sharing, i) => ownRecords[i].flatMap((r) => probeOf(sharing, r.data, currentYear) ?? []))
    .sort((a, b) => b.recency - a.recency)
    .slice(0, MAX_OWN_RECORDS);

  // Per person and category, the match of the latest year; the first record read wins a tie.
  const matches = new Map<string, Map<SearchDataField, Match>>();
  const answers = await Promise.all(probes.map((p) => port.find(p.sharing.category.collection, p.equals, foundFields(p.sharing))));
  probes.forEach((probe, i) => {
    for (const { data: found } of answers[i]) {
      const uid = found.uid;
      if (typeof uid !== "string" || leftOut.has(uid)) continue;
      const year = sharedYear(probe, found, currentYear);
      if (year === null) continue;
      let byCategory = matches.get(uid);
      if (!byCategory) matches.set(uid, (byCategory = new Map()));
      const field = probe.sharing.category.criteria as SearchDataField;
      const held = byCategory.get(field);
      if (!held || year > held.year) byCategory.set(field, { year, criteria: criteriaOf(probe, found, shownYear(probe, found, currentYear)) });
    }
  });

  const ranked = orderSuggestions(await suggestable(port, matches));
  return {
    people: ranked.slice(0, MAX_SUGGESTIONS).map(({ uid, byCategory }) => ({
      uid,
      searchData: completeSearchData(Object.fromEntries([...byCategory].map(([field, m]) => [field, m.criteria])) as Partial<SearchData>),
    })),
  };
}
