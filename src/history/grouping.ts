// How the education and relatives screens split their records into lists.
import { EDUCATION_LEVELS, RELATIONS, type Relation } from "../../model";
import { byLowerCaseName } from "../people/nameOrder";
import type { ListedRecord } from "./records";
import { EDUCATION_LISTS, RELATIVE_LISTS, UNCHOSEN_LEVEL_TITLE, UNCHOSEN_RELATION_TITLE } from "./members";

export interface RecordGroup {
  title: string;
  records: ListedRecord[];
}

/** The records left out of every group; only their owner, editing, is shown them. */
function unchosen(records: ListedRecord[], field: string, choices: readonly { value: string }[], title: string, edit: boolean): RecordGroup[] {
  const rest = records.filter((r) => !choices.some((c) => c.value === r[field]));
  return edit && rest.length ? [{ title, records: rest }] : [];
}

/** The three level lists, always, in read order; then, when editing, the records without a level. */
export function educationGroups(records: ListedRecord[], edit: boolean): RecordGroup[] {
  return [
    ...EDUCATION_LISTS.map(({ level, title }) => ({ title, records: records.filter((r) => r.type === level) })),
    ...unchosen(records, "type", EDUCATION_LEVELS, UNCHOSEN_LEVEL_TITLE, edit),
  ];
}

export interface RelativeGroups {
  partners: ListedRecord[];
  /** The non-empty people lists in the order shown. */
  lists: RecordGroup[];
}

export function relativeGroups(records: ListedRecord[], edit: boolean): RelativeGroups {
  const of = (relation: Relation) => records.filter((r) => r.relation === relation);
  const lists = RELATIVE_LISTS.map(({ relation, title }) => ({
    title,
    records: relation === "parent" ? byLowerCaseName(of(relation)) : of(relation),
  })).filter((g) => g.records.length > 0);
  return { partners: of("partner"), lists: [...lists, ...unchosen(records, "relation", RELATIONS, UNCHOSEN_RELATION_TITLE, edit)] };
}
