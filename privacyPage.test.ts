import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { FINDABILITY_SWITCHES } from "./model";

// The page shipped with the app names each switch as the popup labels it, so a reader can find the one it explains.
describe("the privacy page", () => {
  const page = fs.readFileSync(new URL("./public/privacy.html", import.meta.url), "utf8");

  it.each(FINDABILITY_SWITCHES.map((s) => [s.label]))('explains "%s"', (label) => {
    expect(page).toContain(`"${label}"`);
  });

  it("says what a search tells about the people it finds", () => {
    expect(page).toContain("that the person matches the criteria given");
  });
});
