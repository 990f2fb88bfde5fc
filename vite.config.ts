import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

// In dev the app keeps talking to its own origin; these are the backend's paths.
const backendPaths = ["/identitytoolkit.googleapis.com", "/securetoken.googleapis.com", "/v1/", "/v0/", "/emulator/", "/__/"];
const backend = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, changeOrigin: false }])),
  },
  build: { outDir: "dist", reportCompressedSize: true },
});
