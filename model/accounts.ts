// The one password rule: registration checks it on the screen, the backend on every new password.
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_RULE_MESSAGE = "Password must have at least 6 characters.";
