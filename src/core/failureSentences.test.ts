import { describe, expect, it } from "vitest";
import { NOT_LOADED, UNKNOWN_FAILURE, failureOf } from "./failureSentences";
import { serviceError } from "../testing/serviceError";

describe("a failure said plainly", () => {
  it.each([
    ["auth/invalid-credential", "Firebase: Error (auth/invalid-credential).", "The e-mail or password is not right."],
    ["auth/too-many-requests", "Firebase: Error (auth/too-many-requests).", "Too many tries. Wait a few minutes or reset your password."],
    ["storage/retry-limit-exceeded", "Firebase Storage: Max retry time for operation exceeded", "The picture could not be sent. Check the connection and try again."],
    ["functions/resource-exhausted", "Too many searches; try again in a minute.", "Too many searches for now. Wait a minute and search again."],
    ["permission-denied", "Missing or insufficient permissions.", "That is not allowed for this account."],
    // Another service's code that means the same as a bare one.
    ["storage/unavailable", "gone", "The connection was lost. Check it and try again."],
    ["auth/something-new", "Firebase: Error (auth/something-new).", UNKNOWN_FAILURE],
  ])("%s: the sentence of the table, never the service's words, and the code as detail", (code, words, sentence) => {
    expect(failureOf(serviceError(code, words))).toEqual({ sentence, detail: code });
  });

  it.each([
    ["a screen's code that did not come", new TypeError("Failed to fetch dynamically imported module: /assets/Search.js"), NOT_LOADED],
    ["the same on another engine", new TypeError("Importing a module script failed."), NOT_LOADED],
    ["anything else without a code", new Error("boom"), UNKNOWN_FAILURE],
  ])("%s: a sentence, with the engine's words as detail", (_name, error, sentence) => {
    expect(failureOf(error)).toEqual({ sentence, detail: error.message });
  });
});
