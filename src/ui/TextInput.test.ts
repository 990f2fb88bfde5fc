import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import TextInput from "./TextInput.vue";

describe("TextInput", () => {
  it.each([
    { hasError: true, error: true, errorMsg: "Required", underline: true, message: "Required" },
    { hasError: true, error: true, errorMsg: "", underline: true, message: null },
    { hasError: true, error: false, errorMsg: "Required", underline: false, message: null },
    { hasError: false, error: true, errorMsg: "Required", underline: false, message: null },
  ])("hasError $hasError, error $error, message $errorMsg", ({ underline, message, ...props }) => {
    const wrapper = mount(TextInput, { props: { label: "Name", ...props } });
    expect(wrapper.find(".field").classes("invalid")).toBe(underline);
    expect(wrapper.find("input").attributes("aria-invalid")).toBe(underline ? "true" : undefined);
    const shown = wrapper.find(".error-msg");
    expect(shown.exists() ? shown.text() : null).toBe(message);
  });

  it("raises input before update:value on each keystroke", async () => {
    const order: string[] = [];
    const wrapper = mount(TextInput, {
      props: {
        value: "",
        onInput: (text: string) => order.push(`input ${text}`),
        "onUpdate:value": (text: string) => order.push(`update ${text}`),
      },
    });
    await wrapper.find("input").setValue("a");
    expect(order).toStrictEqual(["update ", "input a", "update a"]);
  });

  it("names the field by its label and draws the leading icon as decoration", () => {
    const wrapper = mount(TextInput, { props: { type: "password", label: "Password", placeholder: "Password", prepend: "unlock" } });
    const input = wrapper.find("input");
    expect(input.attributes("aria-label")).toBe("Password");
    expect(input.attributes("type")).toBe("password");
    expect(wrapper.find("svg").attributes("aria-hidden")).toBe("true");
  });

  it.each([
    ["below its maximum", "abc", false],
    ["at its maximum", "abcd", true],
  ])("with a maximum, %s, takes no more and says so only when there", (_name, value, noted) => {
    const wrapper = mount(TextInput, { props: { label: "Nickname", value, maxLength: 4 } });
    const input = wrapper.find("input");
    expect(input.attributes("maxlength")).toBe("4");
    const note = wrapper.find(".limit-note");
    expect(note.exists()).toBe(noted);
    if (noted) {
      expect(note.text()).toBe("At most 4 characters.");
      expect(input.attributes("aria-describedby")).toBe(note.attributes("id"));
    } else expect(input.attributes("aria-describedby")).toBeUndefined();
  });
});
