/*
 * Checks that the hourly sign-up limit taken from the environment is undefined when unset, a
 * number when whole and at least 1, and an error otherwise.
 */
import { describe, expect, it } from "vitest";
import { configFromEnv } from "./config";

describe("TAVREL_SIGNUPS_PER_HOUR", () => {
  it.each([
    [undefined, undefined],
    ["250", 250],
    ["1", 1],
  ])("%s gives %s", (given, limit) => {
    expect(configFromEnv({ TAVREL_SIGNUPS_PER_HOUR: given }).signUpsPerHour).toBe(limit);
  });

  it.each(["0", "-5", "1.5", "many", ""])("refuses %j", (given) => {
    expect(() => configFromEnv({ TAVREL_SIGNUPS_PER_HOUR: given })).toThrow(/TAVREL_SIGNUPS_PER_HOUR must be a whole number/);
  });
});
