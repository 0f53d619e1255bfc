// The page build: React with Tailwind, relative asset paths (the page origin serves the files as they are),
// and no inline script, so the page runs under the content policy that forbids one.
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  plugins: [react(), tailwindcss()],
  server: { host: "localhost", port: 5173, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL("../../dist/renderer", import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    sourcemap: false,
    target: "chrome120",
    // Served from the local page origin, never over a network: one larger entry chunk costs nothing here.
    chunkSizeWarningLimit: 2_000,
  },
});
