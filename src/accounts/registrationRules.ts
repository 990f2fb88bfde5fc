import { PASSWORD_MIN_LENGTH, PASSWORD_RULE_MESSAGE } from "../../model";

export interface RegistrationForm {
  name: string;
  surname: string;
  email: string;
  password: string;
}

export type RegistrationField = keyof RegistrationForm;

// Something, an @, something, a dot, something: the service makes the final call.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const rules: Record<RegistrationField, { valid: (value: string) => boolean; message: string }> = {
  name: { valid: (v) => v.length > 0, message: "Required" },
  surname: { valid: (v) => v.length > 0, message: "Required" },
  email: { valid: (v) => emailPattern.test(v), message: "Please enter a valid email address" },
  password: { valid: (v) => v.length >= PASSWORD_MIN_LENGTH, message: PASSWORD_RULE_MESSAGE },
};

export const registrationFields = Object.keys(rules) as RegistrationField[];

/** The message a field shows, or null when all its rules hold. */
export function ruleFailure(field: RegistrationField, value: string): string | null {
  return rules[field].valid(value) ? null : rules[field].message;
}

export function formIsValid(form: RegistrationForm): boolean {
  return registrationFields.every((field) => ruleFailure(field, form[field]) === null);
}
