import { defineConfig } from "vitest/config";

// On Node.js 22, the runtime the functions deploy to: `npm run test:functions` starts it.
export default defineConfig({
  test: { name: "functions", environment: "node", include: ["functions/src/**/*.test.ts", "functions/*.test.ts"], testTimeout: 60000 },
});
