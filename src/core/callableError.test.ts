import { describe, expect, it } from "vitest";
import { withBackendMessage } from "./callableError";

const sdkError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("withBackendMessage", () => {
  it.each<[string, Error & { code: string }, string]>([
    ["a refusal of too many searches", sdkError("functions/resource-exhausted", "Too many searches; try again in a minute. [429]"), "Too many searches; try again in a minute."],
    ["an invalid argument", sdkError("functions/invalid-argument", 'Unknown search category "x". [400]'), 'Unknown search category "x".'],
    ["a message without a status", sdkError("functions/internal", "internal"), "internal"],
    ["a status inside the message", sdkError("functions/internal", "a [500] b"), "a [500] b"],
    ["another service's error", sdkError("auth/network-request-failed", "Firebase: Error (auth/network-request-failed). [400]"), "Firebase: Error (auth/network-request-failed). [400]"],
  ])("%s", (_, error, shown) => {
    const given = withBackendMessage(error) as Error & { code: string };
    expect({ message: given.message, code: given.code, same: given === error }).toEqual({ message: shown, code: error.code, same: true });
  });
});
