import { mount, type VueWrapper } from "@vue/test-utils";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref, type Component } from "vue";
import DOBDaySelect from "./DOBDaySelect.vue";
import DOBMonthSelect from "./DOBMonthSelect.vue";
import DOBYearSelect from "./DOBYearSelect.vue";
import SelectInput from "./SelectInput.vue";
import SelectInputRound from "./SelectInputRound.vue";
import TextInput from "./TextInput.vue";
import TextInputRound from "./TextInputRound.vue";
import YearSelect from "./YearSelect.vue";

// The year lists are built from the clock; only Date is faked so Vue's scheduling stays real.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2030, 5, 15));
});
afterAll(() => vi.useRealTimers());

/** A parent that keeps what the control reports in the field it passes back, as screens do. */
function mountWithParent(control: Component, props: Record<string, unknown>, initial: unknown) {
  const record = ref<unknown>(initial);
  const reports: unknown[] = [];
  const Parent = defineComponent({
    setup: () => () =>
      h(control, {
        label: "Field",
        ...props,
        value: record.value,
        "onUpdate:value": (value: unknown) => {
          reports.push(value);
          record.value = value;
        },
      }),
  });
  return { wrapper: mount(Parent), record, reports };
}

function shownText(wrapper: VueWrapper): string {
  const input = wrapper.find("input");
  if (input.exists()) return input.element.value;
  return wrapper.find("select").element.selectedOptions[0]?.text ?? "";
}

function type(text: string) {
  return (wrapper: VueWrapper) => wrapper.find("input").setValue(text);
}

function choose(optionText: string) {
  return async (wrapper: VueWrapper) => {
    const option = wrapper.findAll("option").find((o) => o.text() === optionText);
    if (!option) throw new Error(`no entry ${optionText}`);
    await wrapper.find("select").setValue(option.element.value);
  };
}

const entries = [
  { value: 1, option: "One" },
  { value: "two", option: "Two" },
];

const cases = [
  { name: "TextInput", control: TextInput, props: {}, absent: null, hint: "", user: type("Ann"), userValue: "Ann", parentValue: "Bo", parentText: "Bo" },
  { name: "TextInputRound", control: TextInputRound, props: {}, absent: undefined, hint: "", user: type("Rome"), userValue: "Rome", parentValue: "Oslo", parentText: "Oslo" },
  { name: "SelectInput", control: SelectInput, props: { placeholder: "-- Pick --", options: entries }, absent: 0, hint: "-- Pick --", user: choose("One"), userValue: 1, parentValue: "two", parentText: "Two" },
  { name: "SelectInputRound", control: SelectInputRound, props: { placeholder: "-- Pick --", options: entries }, absent: null, hint: "-- Pick --", user: choose("One"), userValue: 1, parentValue: "two", parentText: "Two" },
  { name: "DOBDaySelect", control: DOBDaySelect, props: {}, absent: 0, hint: "Day", user: choose("31"), userValue: 31, parentValue: 12, parentText: "12" },
  { name: "DOBMonthSelect", control: DOBMonthSelect, props: {}, absent: null, hint: "Month", user: choose("February"), userValue: "February", parentValue: "May", parentText: "May" },
  { name: "DOBYearSelect", control: DOBYearSelect, props: {}, absent: "", hint: "Year", user: choose("2012"), userValue: 2012, parentValue: 1913, parentText: "1913" },
  { name: "YearSelect", control: YearSelect, props: {}, absent: 0, hint: "-- Select Year --", user: choose("2030"), userValue: 2030, parentValue: 1931, parentText: "1931" },
];

describe.each(cases)("$name value contract", ({ control, props, absent, hint, user, userValue, parentValue, parentText }) => {
  it("takes an absent value over as the empty text and reports it once", () => {
    const { wrapper, record, reports } = mountWithParent(control, props, absent);
    expect(reports).toStrictEqual([""]);
    expect(record.value).toBe("");
    expect(shownText(wrapper)).toBe(hint);
  });

  it("follows a parent change and reports it once", async () => {
    const { wrapper, record, reports } = mountWithParent(control, props, "");
    record.value = parentValue;
    await nextTick();
    await nextTick();
    expect(reports).toStrictEqual(["", parentValue]);
    expect(shownText(wrapper)).toBe(parentText);
  });

  it("reports the user's change once with the entry's own value, and the same entry again raises nothing", async () => {
    const { wrapper, record, reports } = mountWithParent(control, props, "");
    await user(wrapper);
    expect(reports).toStrictEqual(["", userValue]);
    expect(record.value).toStrictEqual(userValue);
    await user(wrapper);
    await nextTick();
    expect(reports).toStrictEqual(["", userValue]);
  });
});

describe("drop-downs", () => {
  it("shows the hint for the value 0 and reports the empty text", () => {
    const wrapper = mount(SelectInput, { props: { label: "Pick", placeholder: "-- Pick --", options: entries, value: 0 } });
    expect(shownText(wrapper)).toBe("-- Pick --");
    expect(wrapper.emitted("update:value")).toStrictEqual([[""]]);
  });

  it("keeps a number value a number when taken over from the parent", () => {
    const wrapper = mount(SelectInputRound, { props: { label: "Pick", options: entries, value: 1 } });
    expect(wrapper.emitted("update:value")).toStrictEqual([[1]]);
    expect(shownText(wrapper)).toBe("One");
  });

  it("keeps a value no entry matches, showing nothing chosen", () => {
    // 2030 is newer than any birth year offered in 2030.
    const wrapper = mount(DOBYearSelect, { props: { label: "Year", value: 2030 } });
    expect(wrapper.emitted("update:value")).toStrictEqual([[2030]]);
    expect(wrapper.find("select").element.selectedIndex).toBe(-1);
  });

  it("offers the hint entry but never as a choice", () => {
    const wrapper = mount(SelectInput, { props: { label: "Pick", placeholder: "-- Pick --", options: entries } });
    const hint = wrapper.find("option");
    expect(hint.text()).toBe("-- Pick --");
    expect(hint.element.disabled).toBe(true);
  });
});
