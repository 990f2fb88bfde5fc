import type { Choice } from "../../model";
import type { Empty } from "./localValue";

/** One entry of a drop-down list: `value` is reported as given (a number stays a number), `option` is shown. */
export interface OptionEntry<T = string | number> {
  value: T;
  option: string;
}

/** What a drop-down list takes, whichever its shape. */
export interface ListProps<T> {
  inputId?: string;
  /** Text of the hint entry; without it the list has none. */
  placeholder?: string;
  value?: T | Empty | 0 | null;
  disabled?: boolean;
  options: OptionEntry<T>[];
  /** Its accessible name, which stays when a choice replaces the hint. */
  label: string;
}

/** A model field's choices as list entries: the stored value, the text shown. */
export function choiceEntries<V extends string | number>(choices: readonly Choice<V>[]): OptionEntry<V>[] {
  return choices.map((c) => ({ value: c.value, option: c.text }));
}
