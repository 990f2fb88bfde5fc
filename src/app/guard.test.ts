import { describe, expect, it } from "vitest";
import { guard } from "./guard";

describe("guard", () => {
  const signedIn = () => "u1";
  const signedOut = () => null;

  it.each([
    { target: "delete account", path: "/account/delete", requiresUser: true, user: signedOut, result: { path: "/landing", query: { next: "/account/delete" } } },
    { target: "delete account", path: "/account/delete", requiresUser: true, user: signedIn, result: true },
    { target: "landing", requiresUser: false, user: signedOut, result: true },
    { target: "landing", requiresUser: false, user: signedIn, result: "/profile" },
    { target: "home", requiresUser: false, user: signedOut, result: true },
    { target: "my profile", requiresUser: true, user: signedOut, result: "/landing" },
    { target: "search", requiresUser: true, user: signedOut, result: "/landing" },
    { target: "profile edit", requiresUser: true, user: signedIn, result: true },
  ])("$target, signed in: $user.name → $result", ({ target, path = `/${target}`, requiresUser, user, result }) => {
    expect(guard(user)({ name: target, path, meta: { requiresUser } })).toEqual(result);
  });
});
