import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import AddressText from "./AddressText.vue";

describe("AddressText", () => {
  it.each([
    ["thandeka.nkosi@example.org", "thandeka.<wbr>nkosi@<wbr>example.<wbr>org"],
    ["plain", "plain"],
  ])("%s may wrap only after its @ and dots, and reads as written", (text, html) => {
    const wrapper = mount(AddressText, { props: { text } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.html().replace(/<!--.*?-->/g, "").replace(/<\/?span[^>]*>/g, "").replace(/\s+/g, "")).toBe(html);
  });
});
