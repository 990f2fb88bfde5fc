import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { LOCAL_PROJECT_ID } from "./src/core/backendSettings";
import { servicePrefixes } from "./server/protocol";

// In dev the app keeps talking to its own origin: the backend's services, and the callable functions under the project id.
const backendPaths = [...servicePrefixes, `/${LOCAL_PROJECT_ID}/`];
const backend = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, changeOrigin: false }])),
  },
  build: { outDir: "dist", reportCompressedSize: true },
});
