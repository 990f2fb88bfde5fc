// A phone shell's pages come from https://localhost (Android) or capacitor://localhost (iOS).
import { describe, expect, it } from "vitest";
import { configFromEnv } from "../config";
import { corsPolicy } from "./cors";

const phoneOrigins = ["https://localhost", "capacitor://localhost"];
const policyFor = (env: NodeJS.ProcessEnv) => corsPolicy(configFromEnv(env).allowedOrigins);
// The server on the default port of a plain address, so that its own origin is as near to them as it gets.
const fromPage = (origin: string) => ({ origin, host: "localhost" });

describe("the phone shell's page origins", () => {
  it.each(phoneOrigins)("%s is refused unless TAVREL_ALLOWED_ORIGINS names it", (origin) => {
    expect(policyFor({}).allows(fromPage(origin))).toBe(false);
    expect(policyFor({ TAVREL_ALLOWED_ORIGINS: "http://localhost:5173" }).allows(fromPage(origin))).toBe(false);
    const other = phoneOrigins.find((o) => o !== origin);
    expect(policyFor({ TAVREL_ALLOWED_ORIGINS: other }).allows(fromPage(origin))).toBe(false);
  });

  it.each(phoneOrigins)("%s is let in, and answered with its own origin, once named", (origin) => {
    const policy = policyFor({ TAVREL_ALLOWED_ORIGINS: "https://localhost, capacitor://localhost" });
    expect(policy.allows(fromPage(origin))).toBe(true);
    expect(policy.replyHeaders(fromPage(origin))).toEqual({ "Access-Control-Allow-Origin": origin, Vary: "Origin" });
  });
});
