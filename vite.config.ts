import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
// What the config reaches names its files in full, as the build tool's coming config loader needs.
import { LOCAL_PROJECT_ID } from "./src/core/backendSettings.ts";
import { servicePrefixes } from "./server/protocol.ts";

// In dev the app keeps talking to its own origin: the backend's services, and the callable functions under the project id.
const backendPaths = [...servicePrefixes, `/${LOCAL_PROJECT_ID}/`];
const backend = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? "8080"}`;

// The build's `import()` calls go through the app's own preload (see the file), which needs to know every file of
// the chunk, the chunk itself included even when it has no other dependency.
const chunkPreload: Plugin = {
  name: "tavrel:chunk-preload",
  enforce: "pre",
  resolveId: (id) => (id === "\0vite/preload-helper.js" ? fileURLToPath(new URL("./src/core/chunkPreload.ts", import.meta.url)) : undefined),
};

export default defineConfig({
  plugins: [chunkPreload, vue()],
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, changeOrigin: false }])),
  },
  build: {
    outDir: "dist",
    reportCompressedSize: true,
    modulePreload: {
      resolveDependencies: (chunk, deps, { hostType }) => (hostType === "js" && !deps.includes(chunk) ? [chunk, ...deps] : deps),
    },
  },
});
