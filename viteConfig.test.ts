import { createLogger, loadConfigFromFile } from "vite";
import { describe, expect, it } from "vitest";

describe("vite.config.ts", () => {
  // Every warning the build tool prints while it loads the config shows on each `npm start` and `npm run build`.
  it("loads without a warning", async () => {
    const warnings: string[] = [];
    const logger = createLogger("warn");
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    const loaded = await loadConfigFromFile({ command: "build", mode: "production" }, "vite.config.ts", process.cwd(), "warn", logger);
    expect(loaded?.config.build?.outDir).toBe("dist");
    expect(warnings).toEqual([]);
  });
});
