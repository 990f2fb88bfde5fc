/** The nine top-level collections of life-history records; each record names its owner in `uid`. */
export const HISTORY_COLLECTIONS = [
  "birthDetails",
  "family",
  "addresses",
  "education",
  "careers",
  "serviceCareers",
  "sports",
  "hobbies",
  "specialEvents",
] as const;

export type HistoryCollection = (typeof HISTORY_COLLECTIONS)[number];

export function isHistoryCollection(id: string): id is HistoryCollection {
  return (HISTORY_COLLECTIONS as readonly string[]).includes(id);
}
