import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// The functions' own tests run on their deploy runtime: vitest.functions.config.ts, `npm run test:functions`.
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: "app", environment: "jsdom", include: ["src/**/*.test.ts"], setupFiles: ["src/testing/setup.ts"] },
      },
      {
        test: { name: "model", environment: "node", include: ["model/**/*.test.ts"] },
      },
      {
        test: { name: "logic", environment: "node", include: ["logic/**/*.test.ts"] },
      },
      {
        test: { name: "config", environment: "node", include: ["*.test.ts"] },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          globalSetup: ["server/testing/functionsBundle.ts"],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
