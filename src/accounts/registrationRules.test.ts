import { describe, expect, it } from "vitest";
import { formIsValid, ruleFailure, type RegistrationField } from "./registrationRules";

describe("registration rules", () => {
  it.each<[RegistrationField, string, string | null]>([
    ["name", "", "Required"],
    ["name", " ", null],
    ["surname", "", "Required"],
    ["email", "", "Please enter a valid email address"],
    ["email", "thandi@", "Please enter a valid email address"],
    ["email", "thandi@example.org", null],
    ["password", "", "Password must have at least 6 characters."],
    ["password", "12345", "Password must have at least 6 characters."],
    ["password", "123456", null],
  ])("%s %j → %s", (field, value, message) => {
    expect(ruleFailure(field, value)).toBe(message);
  });

  it("needs every field to pass", () => {
    const valid = { name: "A", surname: "B", email: "a@b.co", password: "secret" };
    expect(formIsValid(valid)).toBe(true);
    expect(formIsValid({ ...valid, password: "short" })).toBe(false);
  });
});
