import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// The knock's answer buttons are drawn in the primary colour over this picture: a shape of that colour
// under them would swallow their edges.
const read = (file: string) => fs.readFileSync(path.resolve(__dirname, file), "utf8");
const primary = /--color-primary:\s*(#[0-9a-f]{6})/i.exec(read("../ui/theme.css"))![1].toLowerCase();
const fills = [...read("../assets/knockBackground.svg").matchAll(/(?:fill|stop-color)="(#[0-9a-f]{6})"/gi)].map((m) => m[1].toLowerCase());

describe("the knock's background", () => {
  it("draws its shapes in colours of its own, none in the buttons' primary colour", () => {
    expect(fills.length).toBeGreaterThan(0);
    expect(fills).not.toContain(primary);
  });
});
