import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import CountrySelect from "./CountrySelect.vue";
import CountrySelectRound from "./CountrySelectRound.vue";
import { standInForLayout } from "./layoutStandIns";

standInForLayout();

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
});

function open(component: typeof CountrySelect, value = "") {
  wrapper = mount(component, { props: { inputId: "country", placeholder: "-- Country --", value }, attachTo: document.body });
  return wrapper;
}

const input = () => document.querySelector<HTMLInputElement>('[role="combobox"]')!;
const options = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent!.trim());

async function type(text: string): Promise<void> {
  input().value = text;
  input().dispatchEvent(new Event("input", { bubbles: true }));
  await flushPromises();
}

describe.each([
  ["CountrySelect", CountrySelect],
  ["CountrySelectRound", CountrySelectRound],
])("%s", (_, component) => {
  it("is a combobox named Country, whatever its hint, listing the 243 countries as options", async () => {
    open(component);
    expect(input().getAttribute("aria-label")).toBe("Country");
    expect(input().placeholder).toBe("-- Country --");
    await wrapper!.get('button[aria-label="Show countries"]').trigger("click");
    await flushPromises();
    expect(options()).toHaveLength(243);
    expect(options().slice(0, 2)).toEqual(["Afghanistan", "Åland Islands"]);
    // The first open draws all 243 rows in jsdom, which on a loaded machine takes seconds.
  }, 20_000);

  it.each([
    ["aland", ["Åland Islands", "New Zealand"]],
    ["ALAND ISL", ["Åland Islands"]],
    ["cote d", ["Cote D'Ivoire"]],
    ["rwanda", ["RWANDA"]],
    ["guinea", ["Equatorial Guinea", "Guinea", "Guinea-Bissau", "Papua New Guinea"]],
  ])("typing %j narrows the list to %j", async (typed, shown) => {
    open(component);
    await type(typed);
    expect(options()).toEqual(shown);
  });

  it("reports the chosen row's name once, and only the name", async () => {
    open(component);
    await type("south af");
    (document.querySelector('[role="option"]') as HTMLElement).click();
    await flushPromises();
    expect(wrapper!.emitted("update:value")).toEqual([["South Africa"]]);
  });

  it("reports the empty text when the user clears the choice", async () => {
    open(component, "Chad");
    await wrapper!.get('button[aria-label="Clear"]').trigger("click");
    await flushPromises();
    expect(wrapper!.emitted("update:value")).toEqual([[""]]);
  });

  it("closes only its list on Escape while the list is open; a closed list lets the key pass", async () => {
    const heard = vi.fn();
    window.addEventListener("keydown", heard);
    try {
      open(component);
      await type("chad");
      expect(options()).toEqual(["Chad"]);
      const escape = () => input().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
      escape();
      await flushPromises();
      expect(options()).toEqual([]);
      expect(heard).not.toHaveBeenCalled();
      escape();
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener("keydown", heard);
    }
  });

  it("follows the screen's value silently, showing the hint for a name no row spells so", async () => {
    open(component, "South Africa");
    await flushPromises();
    expect(input().value).toBe("South Africa");
    await wrapper!.setProps({ value: "south africa" });
    await flushPromises();
    expect(input().value).toBe("");
    expect(wrapper!.find('button[aria-label="Clear"]').exists()).toBe(false);
    await wrapper!.setProps({ value: "Chad" });
    await flushPromises();
    expect(input().value).toBe("Chad");
    expect(input().getAttribute("aria-label")).toBe("Country");
    await wrapper!.setProps({ value: "" });
    await flushPromises();
    expect(input().value).toBe("");
    expect(wrapper!.emitted("update:value")).toBeUndefined();
  });
});
