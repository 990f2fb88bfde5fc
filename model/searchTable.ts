// How one search category is offered, labelled and queried.
import type { Choice } from "./fields";

/** single: `year` equals the criterion; span: startYear ≤ year ≤ endYear; none: no year criterion. */
export type YearHandling = "none" | "single" | "span";

export type CriterionKind = "text" | "country" | "year" | "choice";

export interface CriterionDef {
  key: string;
  kind: CriterionKind;
  placeholder: string;
  /** The field's accessible name, the hint's words without its decoration. */
  label: string;
  /** The stored field the normalised criterion must equal; absent for a year (see `years`) or a key that narrows nothing. */
  field?: string;
  choices?: readonly Choice[];
  /** Another criterion this one counts only with: alone it would let a stranger scan, not narrow. */
  needs?: CriterionNeed;
}

export interface CriterionNeed {
  key: string;
  /** Shown under the field before anyone meets the rule. */
  rule: string;
  /** The refusal, in the popup and from the backend alike. */
  message: string;
}

export interface SearchTable {
  /** Text of the button on the search screen. */
  button: string;
  /** Registered name of its criteria popup. */
  popup: string;
  popupTitle: string;
  /** The field of `searchData` holding this category's criteria. */
  criteria: string;
  /** First word of a criterion's label; tags are prefixed with it and a blank. */
  labelWord: string;
  years: YearHandling;
  /** In the order of the popup's fields. */
  keys: readonly CriterionDef[];
}
