/** One entry of a drop-down list: `value` is reported as given (a number stays a number), `option` is shown. */
export interface OptionEntry<T = string | number> {
  value: T;
  option: string;
}
