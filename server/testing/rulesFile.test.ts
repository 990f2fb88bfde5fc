// The rules reader: what it takes apart, and the texts it refuses rather than read wrongly.
import { describe, expect, it } from "vitest";
import { callOf, conjuncts, parseRules } from "./rulesFile";

/**
 * Wraps `body` in the outer text that parseRules needs: a version statement, a service and one
 * match, which becomes the root. Paths given to `block` therefore start below that match, and
 * `body` may hold only match, function and allow statements.
 */
const service = (body: string) => `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`;

describe("parseRules", () => {
  it("reads nested blocks, their allows and the functions among them, comments and layout aside", () => {
    const rules = parseRules(
      service(`
    // a helper
    function named(x) {
      let y = x + '//not a comment';
      return y
        == 'a';
    }
    match /users/{uid} {
      allow get, list: if named(uid); // by id
      match /private/{doc} {
        allow read;
      }
    }`),
    );
    // The function sits inside the outer match yet lands in the one map for the whole file. Runs
    // of whitespace shrink to one space, so the return written over two lines reads "y == 'a'".
    expect(rules.functions.get("named")).toEqual({ name: "named", params: ["x"], lets: [{ name: "y", value: "x + '//not a comment'" }], returns: "y == 'a'" });
    expect(rules.block("/users/{uid}").allows).toEqual([{ operations: ["get", "list"], condition: "named(uid)" }]);
    // An allow without a colon is given the condition "if true", and cutting its first three
    // characters leaves "true".
    expect(rules.block("/users/{uid}", "/private/{doc}").allows).toEqual([{ operations: ["read"], condition: "true" }]);
  });

  it("reads a list of texts in either quotes and of whole numbers", () => {
    const rules = parseRules(service(`    function names() { return ['a', "Cote D'Ivoire", 'x, y']; }\n    function days() { return [1, 31]; }`));
    expect(rules.list("names")).toEqual(["a", "Cote D'Ivoire", "x, y"]);
    expect(rules.list("days")).toEqual([1, 31]);
    // Parsing accepts both functions because a return is kept as plain text. Items are checked
    // only when `list` is called, so the error is expected there.
    const odd = parseRules(service("    function odd() { return ['a', b]; }\n    function half() { return [1.5]; }"));
    expect(() => odd.list("odd")).toThrow(/odd lists b, which is neither/);
    expect(() => odd.list("half")).toThrow(/half lists 1.5, which is neither/);
  });

  // The open block is written out by hand because `service` would add closing braces. At the end
  // of the text no "}" is found, so the reader asks for another keyword and throws.
  it.each([
    ["an unknown statement", service("    deny read;"), /unknown statement "deny"/],
    ["a function written twice", service("    function f() { return 1; }\n    function f() { return 2; }"), /function f is written twice/],
    ["an allow without if", service("    match /x/{y} { allow read: true; }"), /"if" expected/],
    ["a block left open", "service cloud.firestore {\n  match /databases/{database}/documents {\n    match /x/{y} {\n", /expected/],
  ])("refuses %s", (_, text, message) => {
    expect(() => parseRules(text)).toThrow(message);
  });
});

describe("expressions", () => {
  it.each([
    ["a && (b && c) && f(d, e)", ["a", "(b && c)", "f(d, e)"]],
    ["x == 'a && b' && y", ["x == 'a && b'", "y"]],
    ["single", ["single"]],
  ])("%s has the terms %j", (expr, terms) => {
    expect(conjuncts(expr)).toEqual(terms);
  });

  // "a(b) && c(d)" also begins with a name and ends in a bracket, but its inner text "b) && c(d"
  // takes the depth below zero at the first ")", which gives null.
  it.each([
    ["f(a, g(b, c))", { name: "f", args: ["a", "g(b, c)"] }],
    ["f()", { name: "f", args: [] }],
    ["a(b) && c(d)", null],
    ["!f(a)", null],
  ])("%s as a call is %j", (expr, call) => {
    expect(callOf(expr)).toEqual(call);
  });
});
