// The hosted site serves privacy.html with the headers the local backend sends with it.
import fs from "node:fs";
import { expect, it } from "vitest";
import { staticPageHeaders } from "./server/http/pagePolicy";

interface HeaderRule {
  regex: string;
  headers: { key: string; value: string }[];
}

it("firebase.json gives privacy.html the local backend's page headers, and nosniff", () => {
  // The path is relative, so the test has to run from the folder that holds `firebase.json`.
  const hosting = (JSON.parse(fs.readFileSync("firebase.json", "utf8")) as { hosting: { headers?: HeaderRule[] } }).hosting;
  const rules = (hosting.headers ?? []).filter((h) => new RegExp(h.regex).test("/privacy.html"));
  // When two matching rules set the same header, the later one wins.
  const sent = Object.fromEntries(rules.flatMap((rule) => rule.headers.map((h) => [h.key, h.value])));
  // Exact equality: an additional header fails the test just as a missing one does.
  expect(sent).toEqual({ ...staticPageHeaders, "X-Content-Type-Options": "nosniff" });
});
