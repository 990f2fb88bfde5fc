import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { LOCAL_PROJECT_ID } from "./src/core/backendSettings";

// In dev the app keeps talking to its own origin; these are the backend's paths (callable functions under the project id).
const backendPaths = [
  "/identitytoolkit.googleapis.com",
  "/securetoken.googleapis.com",
  "/v1/",
  "/v0/",
  "/emulator/",
  "/__/",
  `/${LOCAL_PROJECT_ID}/`,
];
const backend = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, changeOrigin: false }])),
  },
  build: { outDir: "dist", reportCompressedSize: true },
});
