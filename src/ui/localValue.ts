import { onMounted, ref, watch, type Ref } from "vue";

/** The "nothing entered or chosen" value of every form control. */
export type Empty = "";

/** Text fields: absent or null means the empty text; anything else is kept as given. */
export function toText<T>(value: T | null | undefined): T | Empty {
  return value ?? "";
}

/** Lists: absent, null, 0 and "" all mean nothing is chosen. */
export function toChoice<T>(value: T | Empty | 0 | null | undefined): T | Empty {
  return value == null || value === 0 || value === "" ? "" : (value as T);
}

/**
 * The controls' shared value contract: a local copy of the parent's value that follows
 * every change of it, and every change of the local value (the first take-over included)
 * reported exactly once. A parent that stores the report and passes it back sees no echo.
 */
export function useLocalValue<P, T>(
  parentValue: () => P,
  convert: (value: P) => T,
  report: (value: T) => void,
): { local: Ref<T>; set: (value: T) => void } {
  const local = ref(convert(parentValue())) as Ref<T>;

  function set(value: T): void {
    if (Object.is(value, local.value)) return;
    local.value = value;
    report(value);
  }

  watch(parentValue, (value) => set(convert(value)));
  onMounted(() => report(local.value));
  return { local, set };
}
