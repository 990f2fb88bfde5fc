// People search, one category at a time, as plain functions over a query port: the local backend and a
// Cloud Function run this same code. It answers user ids only, never the records that matched.
import { BLOCKS, MAX_CRITERION_LENGTH, SEARCH_CATEGORIES, USERS, YEARS_FIELD, coversYear, normalised, unmetNeed, yearEntry, yearSpan, type CriterionDef, type SearchCategory } from "../../model";
import { isObject } from "../isObject";
import { findableBy, type SettingsReader } from "./findable";

// The span rule lives in the model, beside the years field it keeps; the search and its tests use it from here.
export { coversYear, isYear, yearSpan, type YearSpan } from "../../model";

/** A value an equality condition compares with: a normalised text or a year. */
export type ConditionValue = string | number;

/** One document as the port read it: its id and plain field values (texts, numbers, null, ...). */
export interface FoundDocument {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

/** An array field that must hold a value. */
export interface Contains {
  field: string;
  value: ConditionValue;
}

export interface QueryPort extends SettingsReader {
  /**
   * The documents of the top-level `collection` whose fields equal every value of `equals` and whose array
   * `contains` names holds its value (all of them when there is no condition), in the store's own order; each
   * carries at least the `fields` named. A whole collection asked for one field may leave out the documents
   * whose field is no text. With `owner`, a field among `fields`, only who owns a match is asked: the port may
   * answer as few as one matching document of each value of that field.
   */
  find(collection: string, equals: Readonly<Record<string, ConditionValue>>, fields: readonly string[], contains?: Contains, owner?: string): Promise<FoundDocument[]>;
  /** The document ids of the sub-collection at `collectionPath` ("users/u1/knockKnocks"). */
  ids(collectionPath: string): Promise<string[]>;
  /** The documents of the top-level `collection` with these ids, each with the `fields` it has of those named; a missing one is left out. */
  byIds(collection: string, ids: readonly string[], fields: readonly string[]): Promise<FoundDocument[]>;
  /**
   * The ids of the top-level `collection`'s documents whose `field` is a text, by that text (code point order), then
   * id, starting after `after` (a text and an id); in chunks, read as the caller goes on.
   */
  inOrder(collection: string, field: string, after: { name: string; id: string } | null): AsyncIterable<string[]>;
}

export type SearchStatus = "INVALID_ARGUMENT" | "UNAUTHENTICATED" | "RESOURCE_EXHAUSTED";

/** A refusal of the request itself; each platform answers it with its own form of the status. */
export class SearchError extends Error {
  constructor(
    readonly status: SearchStatus,
    message: string,
  ) {
    super(message);
  }
}

export interface SearchAnswer {
  uids: string[];
}

export interface SearchOptions {
  /** The year an ongoing record runs up to; the current UTC year unless given. */
  currentYear?: number;
}

const invalid = (message: string) => new SearchError("INVALID_ARGUMENT", message);

interface Criterion {
  def: CriterionDef;
  value: ConditionValue;
}

interface SearchRequest {
  category: SearchCategory;
  /** In the order the map gave them. */
  criteria: Criterion[];
}

/** A value as a message names it; a list or map only by its kind, as one nested thousands deep cannot be written out. */
const shown = (x: unknown) => (Array.isArray(x) ? "[...]" : isObject(x) ? "{...}" : JSON.stringify(x ?? null));

/** `category` names the criteria field of `searchData` ("educationSearch"): what the screen holds the criteria under. */
export function parseSearchRequest(data: unknown): SearchRequest {
  if (!isObject(data)) throw invalid("The search needs an object with a category and its criteria.");
  const extra = Object.keys(data).filter((k) => k !== "category" && k !== "criteria");
  if (extra.length > 0) throw invalid(`Unknown field "${extra[0]}" in the search request.`);
  const category = SEARCH_CATEGORIES.find((c) => c.criteria === data.category);
  if (!category) throw invalid(`Unknown search category ${shown(data.category)}.`);
  if (!isObject(data.criteria)) throw invalid("The criteria must be an object of criterion keys and values.");
  const criteria = Object.entries(data.criteria).map(([key, value]): Criterion => {
    const def = category.keys.find((k) => k.key === key);
    if (!def) throw invalid(`"${key}" is not a criterion of ${category.criteria}.`);
    if (def.kind === "year") {
      if (typeof value !== "number" || !Number.isSafeInteger(value)) throw invalid(`The criterion "${key}" must be a whole number.`);
    } else {
      if (typeof value !== "string") throw invalid(`The criterion "${key}" must be a text.`);
      if (value.length > MAX_CRITERION_LENGTH) throw invalid(`The criterion "${key}" is longer than ${MAX_CRITERION_LENGTH} characters.`);
    }
    return { def, value };
  });
  return { category, criteria };
}

/**
 * The people the caller blocked and those who blocked the caller. A block works both ways and is never told: the
 * search, its result pages and the suggestions leave them out, as if they matched nothing.
 */
export async function blockedWith(port: QueryPort, callerUid: string): Promise<Set<string>> {
  const [mine, theirs] = await Promise.all([
    port.find(BLOCKS, { blocker: callerUid }, ["blocked"]),
    port.find(BLOCKS, { blocked: callerUid }, ["blocker"]),
  ]);
  const ids = [...mine.map((d) => d.data.blocked), ...theirs.map((d) => d.data.blocker)];
  return new Set(ids.filter((id): id is string => typeof id === "string"));
}

export async function withoutBlocked(port: QueryPort, callerUid: string, uids: readonly string[]): Promise<string[]> {
  if (uids.length === 0) return [];
  const blocked = await blockedWith(port, callerUid);
  return blocked.size === 0 ? [...uids] : uids.filter((uid) => !blocked.has(uid));
}

/**
 * The latest year two records both cover, by the same test as a year searched on a span category; null when
 * they share none.
 */
export function latestSharedYear(a: readonly [unknown, unknown], b: readonly [unknown, unknown], currentYear: number): number | null {
  const spanA = yearSpan(a[0], a[1], currentYear);
  const spanB = yearSpan(b[0], b[1], currentYear);
  if (!spanA || !spanB) return null;
  const year = Math.min(spanA.to, spanB.to);
  return coversYear(a[0], a[1], year, currentYear) && coversYear(b[0], b[1], year, currentYear) ? year : null;
}

/**
 * The ids of the other users with at least one record of the category matching every criterion, each once, in
 * the order read. `callerUid` comes from the verified ID token, never from the request.
 */
export async function searchCategory(
  port: QueryPort,
  callerUid: string | null,
  data: unknown,
  options: SearchOptions = {},
): Promise<SearchAnswer> {
  if (!callerUid) throw new SearchError("UNAUTHENTICATED", "Sign in to search for people.");
  const { category, criteria } = parseSearchRequest(data);
  if (criteria.length === 0) return { uids: [] };
  const unmet = unmetNeed(category.keys, Object.fromEntries(criteria.map(({ def, value }) => [def.key, value])));
  if (unmet) throw invalid(unmet.needs!.message);

  const equals: Record<string, ConditionValue> = {};
  let spanYear: number | null = null;
  for (const { def, value } of criteria) {
    if (typeof value === "string") {
      const text = normalised(value);
      if (text !== "" && def.field) equals[def.field] = text;
    } else if (category.years === "span") {
      spanYear = value;
    } else if (def.field) {
      equals[def.field] = value;
    }
  }

  const byId = category.collection === USERS;
  const fields = [...(byId ? [] : ["uid"]), ...(spanYear === null ? [] : ["startYear", "endYear"])];
  // The years field holds the year's entry on every record that covers it; the span test then keeps those that do.
  const contains = spanYear === null ? undefined : { field: YEARS_FIELD, value: yearEntry(spanYear) };
  // A year with an entry of its own is found by the index alone, so one match of each owner tells enough.
  const owner = !byId && spanYear !== null && yearEntry(spanYear) === spanYear ? "uid" : undefined;
  const documents = await port.find(category.collection, equals, fields, contains, owner);
  const currentYear = options.currentYear ?? new Date().getUTCFullYear();

  const seen = new Set<string>();
  const uids: string[] = [];
  const failed = new Set<string>();
  const take = (found: FoundDocument[]) => {
    for (const { id, data: record } of found) {
      const uid = byId ? id : record.uid;
      if (typeof uid !== "string" || uid === callerUid || seen.has(uid)) continue;
      if (spanYear !== null && !coversYear(record.startYear, record.endYear, spanYear, currentYear)) {
        failed.add(uid);
        continue;
      }
      seen.add(uid);
      uids.push(uid);
    }
  };
  take(documents);
  // An owner whose one match failed the span test (the index behind the clock) may have another that passes.
  if (owner) for (const uid of [...failed].filter((u) => !seen.has(u))) take(await port.find(category.collection, { ...equals, [owner]: uid }, fields, contains));
  return { uids: await findableBy(port, await withoutBlocked(port, callerUid, uids), [category.collection]) };
}
