// The page build: React with Tailwind, relative asset paths (the page origin serves the files as they are),
// and no inline script, so the page runs under the content policy that forbids one.
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

/**
 * A signed-in start draws the workspace as soon as the account check answers: its chunk and styles are
 * fetched beside the entry's rather than once the entry has run and asked for them.
 */
function preloadWorkspace(): Plugin {
  return {
    name: "mirevale-preload-workspace",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === "chunk");
        const workspace = chunks.find((chunk) => chunk.facadeModuleId?.endsWith("/components/frame/Workspace.tsx"));
        if (!workspace) throw new Error("The page build has no workspace chunk to preload.");
        // What the entry loads itself needs no second hint.
        const entry = new Set([context.chunk?.fileName, ...(context.chunk?.imports ?? [])]);
        const scripts = [workspace.fileName, ...workspace.imports.filter((name) => !entry.has(name))];
        const tags: HtmlTagDescriptor[] = scripts.map((name) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${name}` }, injectTo: "head" }));
        for (const css of workspace.viteMetadata?.importedCss ?? []) {
          tags.push({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${css}` }, injectTo: "head" });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  root: here,
  base: "./",
  plugins: [react(), tailwindcss(), preloadWorkspace()],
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
