// The page build: React with Tailwind, relative asset paths (the page origin serves the files as they are),
// and no inline script, so the page runs under the content policy that forbids one.
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));
// Packages whose browser build needs a document, which a worker lacks; Node's resolution gives their plain one.
const WORKER_BUILDS = ["decode-named-character-reference"];

export default defineConfig({
  root: here,
  base: "./",
  plugins: [react(), tailwindcss()],
  // The Markdown parser's worker is a module of its own, loaded from the page origin like the page. It has no
  // document: packages with a build for workers get that one.
  worker: {
    format: "es",
    plugins: () => [
      {
        name: "worker-builds",
        enforce: "pre" as const,
        resolveId: (source: string) => (WORKER_BUILDS.includes(source) ? fileURLToPath(import.meta.resolve(source)) : undefined),
      },
    ],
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
