import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fileOutbox, outboxFile } from "./outbox";

describe("reset messages", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-outbox-"));
  afterEach(() => fs.rmSync(path.join(dir, outboxFile), { force: true }));

  it("go to an owner-only outbox file with the link, and to the log without it", () => {
    const logged: string[] = [];
    const link = "http://127.0.0.1:8080/__/auth/reset?oobCode=SECRET-CODE";
    fileOutbox(dir, (line) => logged.push(line), () => 1_798_000_000_000).sendPasswordReset("ana@example.org", link);

    const file = path.join(dir, outboxFile);
    expect(fs.readFileSync(file, "utf8")).toContain(link);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(logged.join("\n")).toContain("ana@example.org");
    expect(logged.join("\n")).not.toContain("SECRET-CODE");
  });
});
