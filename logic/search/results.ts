// The people a search found, a page at a time, in name order: the results list reads no more profiles than it shows.
import {
  PUBLIC_PROFILE_KEYS,
  RESULTS_PAGE,
  RESULTS_PAGE_MAX,
  SEARCH_DATA_FIELDS,
  USERS,
  foundByAll,
  mirrorName,
  searchCategoryOf,
  type FoundPerson,
  type ResultsCursor,
  type ResultsPage,
  type SearchDataField,
} from "../../model";
import { compareStrings } from "../textOrder";
import { isObject } from "../isObject";
import { findableBy } from "./findable";
import { SearchError, searchCategory, withoutBlocked, type FoundDocument, type QueryPort, type SearchOptions } from "./search";

const NAME = mirrorName("name");
/** Longest cursor text accepted: a document id's own limit, and far above any name. */
export const MAX_CURSOR_LENGTH = 1500;
/**
 * Up to this many found, their names are read by id and sorted; past it, the profiles are walked in name order
 * until the page is full, which reads fewer documents once the found are a fair share of everyone.
 */
export const SORTED_BY_ID_MAX = 2000;

export interface ResultsOptions extends SearchOptions {
  /** SORTED_BY_ID_MAX unless given. */
  sortedByIdMax?: number;
  /** Where the pages after the first find who was found; without it each page runs the search again. */
  foundLists?: FoundLists;
  /** Milliseconds, for the found lists' ages; Date.now() unless given. */
  now?: number;
  /**
   * Told of the category searches a page is about to run (one a category with criteria), to count them as
   * `searchCategory` calls; may refuse the page by throwing.
   */
  spendSearches?: (searches: number) => void;
}

/**
 * Who each caller's latest search found, kept a while, so that the pages after the first run no search: the first
 * page always searches afresh, and its list serves the pages that follow it. One list per caller; the oldest lists
 * go first once all of them hold more than `maxIds` ids.
 */
export class FoundLists {
  private readonly lists = new Map<string, { criteria: string; found: string[]; at: number }>();
  private held = 0;

  constructor(
    readonly keepMs = 5 * 60_000,
    readonly maxIds = 1_000_000,
  ) {}

  get(caller: string, criteria: string, now: number): string[] | null {
    const list = this.lists.get(caller);
    if (!list || list.criteria !== criteria || now - list.at > this.keepMs) return null;
    return list.found;
  }

  set(caller: string, criteria: string, found: string[], now: number): void {
    this.drop(caller);
    this.lists.set(caller, { criteria, found, at: now });
    this.held += found.length;
    for (const oldest of this.lists.keys()) {
      if (this.held <= this.maxIds || oldest === caller) break;
      this.drop(oldest);
    }
  }

  private drop(caller: string): void {
    const list = this.lists.get(caller);
    if (!list) return;
    this.held -= list.found.length;
    this.lists.delete(caller);
  }
}

const invalid = (message: string) => new SearchError("INVALID_ARGUMENT", message);

// Texts by code point, as the document store orders them, so a page read by id and one walked in order agree.
const compareEntries = (a: ResultsCursor, b: ResultsCursor) => compareStrings(a.name, b.name) || compareStrings(a.id, b.id);

interface ResultsRequest {
  searchData: [SearchDataField, Record<string, unknown>][];
  after: ResultsCursor | null;
  limit: number;
}

function boundedText(x: unknown, what: string): string {
  if (typeof x !== "string") throw invalid(`The cursor's ${what} must be a text.`);
  if (x.length > MAX_CURSOR_LENGTH) throw invalid(`The cursor's ${what} is longer than ${MAX_CURSOR_LENGTH} characters.`);
  return x;
}

function parseCursor(x: unknown): ResultsCursor | null {
  if (x === undefined || x === null) return null;
  if (!isObject(x)) throw invalid("The cursor must be an object with a name and an id.");
  const extra = Object.keys(x).find((k) => k !== "name" && k !== "id");
  if (extra !== undefined) throw invalid(`Unknown field "${extra}" in the cursor.`);
  return { name: boundedText(x.name, "name"), id: boundedText(x.id, "id") };
}

/** `{ searchData, after?, limit? }`; each category's criteria are checked as `searchCategory` checks them. */
export function parseResultsRequest(data: unknown): ResultsRequest {
  if (!isObject(data)) throw invalid("The results need an object with the search's searchData.");
  const extra = Object.keys(data).find((k) => k !== "searchData" && k !== "after" && k !== "limit");
  if (extra !== undefined) throw invalid(`Unknown field "${extra}" in the results request.`);
  if (!isObject(data.searchData)) throw invalid("The searchData must be an object of categories and their criteria.");
  const searchData = Object.entries(data.searchData).map(([field, criteria]): [SearchDataField, Record<string, unknown>] => {
    if (!SEARCH_DATA_FIELDS.includes(field as SearchDataField)) throw invalid(`Unknown search category ${JSON.stringify(field)}.`);
    if (!isObject(criteria)) throw invalid("The criteria must be an object of criterion keys and values.");
    return [field as SearchDataField, criteria];
  });
  const limit = data.limit ?? RESULTS_PAGE;
  if (typeof limit !== "number" || !Number.isSafeInteger(limit) || limit < 1 || limit > RESULTS_PAGE_MAX) {
    throw invalid(`The limit must be a whole number from 1 to ${RESULTS_PAGE_MAX}.`);
  }
  return { searchData, after: parseCursor(data.after), limit };
}

/** Public fields only, whatever else the document may hold. */
function publicPerson(doc: FoundDocument): ResultsPage["people"][number] {
  const person: Record<string, unknown> = {};
  for (const key of PUBLIC_PROFILE_KEYS) if (Object.hasOwn(doc.data, key)) person[key] = doc.data[key];
  return { ...(person as Omit<FoundPerson, "id">), id: doc.id };
}

const entryOf = (doc: FoundDocument): ResultsCursor | null => (typeof doc.data[NAME] === "string" ? { name: doc.data[NAME], id: doc.id } : null);

/** Few found: every profile read by id, sorted, cut after the cursor. */
async function pageById(port: QueryPort, found: readonly string[], after: ResultsCursor | null, limit: number): Promise<ResultsPage> {
  const docs = await port.byIds(USERS, found, PUBLIC_PROFILE_KEYS);
  const listed = docs
    .map((doc) => ({ doc, entry: entryOf(doc) }))
    .filter((x): x is { doc: FoundDocument; entry: ResultsCursor } => x.entry !== null && (after === null || compareEntries(x.entry, after) > 0))
    .sort((a, b) => compareEntries(a.entry, b.entry));
  const page = listed.slice(0, limit);
  return { people: page.map((x) => publicPerson(x.doc)), next: listed.length > limit ? page.at(-1)!.entry : null };
}

/** Many found: the profiles walked in name order from the cursor, the found kept, until one past the page. */
async function pageByWalk(port: QueryPort, found: readonly string[], after: ResultsCursor | null, limit: number, keep: Keep): Promise<ResultsPage> {
  const wanted = new Set(found);
  const ids: string[] = [];
  walk: for await (const chunk of port.inOrder(USERS, NAME, after)) {
    for (const id of await keep(chunk.filter((id) => wanted.has(id)))) {
      if (ids.push(id) > limit) break walk;
    }
  }
  // Read by id like a short list: the one past the page says whether another follows.
  return pageById(port, ids, after, limit);
}

/** Of the found a page is about to list, those who may still be listed. */
type Keep = (ids: readonly string[]) => Promise<readonly string[]>;

/** The collections of the categories that narrow the search: those with criteria. */
const collectionsAsked = (searchData: ResultsRequest["searchData"]) =>
  searchData.filter(([, criteria]) => Object.keys(criteria).length > 0).map(([field]) => searchCategoryOf(field).collection);

async function findAll(port: QueryPort, callerUid: string, searchData: ResultsRequest["searchData"], options: SearchOptions): Promise<string[]> {
  const findings = await Promise.all(
    searchData.map(async ([category, criteria]) => ({
      criteria,
      found: (await searchCategory(port, callerUid, { category, criteria }, options)).uids,
    })),
  );
  return foundByAll(findings);
}

/**
 * One page of the public profiles of the users a search found, by `lowerCaseName`, then id; a found user without a
 * profile, or one without a name, is not listed. The first page runs the search again, category by category, and the
 * found are those the screen counts (`foundByAll`); the pages after it use that list while `foundLists` keeps it.
 * `callerUid` comes from the verified ID token.
 */
export async function searchResults(port: QueryPort, callerUid: string | null, data: unknown, options: ResultsOptions = {}): Promise<ResultsPage> {
  if (!callerUid) throw new SearchError("UNAUTHENTICATED", "Sign in to search for people.");
  const { searchData, after, limit } = parseResultsRequest(data);
  const criteria = JSON.stringify(searchData);
  const now = options.now ?? Date.now();
  const kept = after === null ? null : (options.foundLists?.get(callerUid, criteria, now) ?? null);
  if (!kept) options.spendSearches?.(searchData.filter(([, given]) => Object.keys(given).length > 0).length);
  const searched = kept ?? (await findAll(port, callerUid, searchData, options));
  if (!kept) options.foundLists?.set(callerUid, criteria, searched, now);
  // A kept list is from before the latest blocks: they count from the next page on.
  const found = kept ? await withoutBlocked(port, callerUid, searched) : searched;
  if (found.length === 0) return { people: [], next: null };
  // A kept list is older than this call: who it lists is asked again, so a switch turned off counts from the next
  // page. Only those a page is about to list are asked, never the whole list.
  const keep: Keep = kept ? (ids) => findableBy(port, ids, collectionsAsked(searchData)) : async (ids) => ids;
  if (found.length > (options.sortedByIdMax ?? SORTED_BY_ID_MAX)) return pageByWalk(port, found, after, limit, keep);
  return pageById(port, await keep(found), after, limit);
}
