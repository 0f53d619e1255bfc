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
  // The Markdown parser's worker is a module of its own, loaded from the page origin like the page.
  worker: { format: "es" },
  resolve: {
    // The parser's entity decoder has a browser build that needs a document, which the worker lacks: page and
    // worker both take its plain one (Node's resolution), in the build and under the development server alike.
    alias: { "decode-named-character-reference": fileURLToPath(import.meta.resolve("decode-named-character-reference")) },
  },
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
