// The layers: imports point from the interface and the core down to what they share, never up.
// Tests and their fixtures may reach the demo servers and the harness; production modules may not.
const OURS = "^(src|server|tools|e2e|bench)/";
const TEST = "(\\.test\\.tsx?|\\.bench\\.ts)$|/fixtures/";
// The core modules others may import, by their entry files (the module map); never their insides.
const CORE_ENTRIES =
  "^src/main/((synthesis|db|openrouter|research|catalog|gateway|page|signin|runner|operations|attachments)/index|profile|settings|modelRanks|index)\\.ts$";

// The interface's areas under src/renderer/src/components, each with the areas below it that it may import.
// Messages run chat → council → message; a helper two areas need goes down into message/, ui/ or lib/.
// An area not listed here is not yet held to a place; give it a row when it is added.
const AREAS = "src/renderer/src/components";
const AREA_IMPORTS = {
  frame: ["chat", "council", "synthesis", "markdown", "message", "onboarding", "palette", "settings", "sidebar", "pickers", "ui"],
  chat: ["attachments", "council", "markdown", "message", "pickers", "ui"],
  council: ["synthesis", "markdown", "message", "pickers", "ui"],
  synthesis: ["markdown", "message", "ui"],
  settings: ["pickers", "ui"],
  onboarding: ["ui"],
  sidebar: ["ui"],
  palette: ["ui"],
  pickers: ["ui"],
  markdown: ["ui"],
  message: ["ui"],
  attachments: ["ui"],
  ui: [],
};
const areaRules = Object.entries(AREA_IMPORTS).map(([area, below]) => {
  const barred = Object.keys(AREA_IMPORTS).filter((other) => other !== area && !below.includes(other));
  return {
    name: `interface-${area}-imports-below`,
    comment: `components/${area} imports only ${below.length ? below.join(", ") : "no other area"}.`,
    severity: "error",
    from: { path: `^${AREAS}/${area}/`, pathNot: TEST },
    to: { path: `^${AREAS}/(${barred.join("|")})/` },
  };
});

module.exports = {
  forbidden: [
    {
      name: "shared-stays-shared",
      comment: "src/shared is used by the core and the page alike: it imports nothing of ours outside itself.",
      severity: "error",
      from: { path: "^src/shared/" },
      to: { path: OURS, pathNot: "^src/shared/" },
    },
    {
      name: "shared-has-no-cycles",
      comment: "Types and the logic built on them must not import each other.",
      severity: "error",
      from: { path: "^src/shared/" },
      to: { circular: true },
    },
    {
      name: "bridge-only-shared",
      comment: "The page bridge builds window.api from the contract and nothing else of ours.",
      severity: "error",
      from: { path: "^src/bridge/" },
      to: { path: OURS, pathNot: "^src/(bridge|shared)/" },
    },
    {
      name: "node-helpers-only-shared",
      comment: "src/node serves the core and server/ alike.",
      severity: "error",
      from: { path: "^src/node/" },
      to: { path: OURS, pathNot: "^src/(node|shared)/" },
    },
    {
      name: "renderer-only-shared",
      comment: "The page reaches the core only through window.api.",
      severity: "error",
      from: { path: "^src/renderer/", pathNot: TEST },
      to: { path: OURS, pathNot: "^src/(renderer|shared)/" },
    },
    {
      name: "core-not-server-tools-or-page",
      comment: "The core never depends on server/ (its demo servers included), the tools that start them, or the page; code both need lives in src/node.",
      severity: "error",
      from: { path: "^src/main/", pathNot: TEST },
      to: { path: "^(server|tools|src/renderer)/" },
    },
    {
      name: "core-folders-through-index",
      comment:
        "One core folder reaches another only through that folder's index.ts.",
      severity: "error",
      from: { path: "^src/main/([^/]+)/", pathNot: TEST },
      to: { path: "^src/main/[^/]+/", pathNot: ["^src/main/$1/", "^src/main/[^/]+/index\\.ts$"] },
    },
    {
      name: "core-root-through-index",
      comment: "The core's root files (start-up, profile, settings, …) reach a core folder only through its index.ts.",
      severity: "error",
      from: { path: "^src/main/[^/]+\\.ts$", pathNot: TEST },
      to: { path: "^src/main/[^/]+/", pathNot: ["^src/main/[^/]+/index\\.ts$", "^src/main/shell/chromium\\.ts$"] },
    },
    {
      name: "core-not-test-fakes",
      comment: "The shell's in-memory fakes are for tests and the harness only.",
      severity: "error",
      from: { path: "^src/main/", pathNot: TEST },
      to: { path: "^src/main/shell/fake\\.ts$" },
    },
    {
      name: "server-only-core-entries",
      comment: "server/ may use the core only through the modules the module map names.",
      severity: "error",
      from: { path: "^server/", pathNot: TEST },
      to: { path: "^src/main/", pathNot: CORE_ENTRIES },
    },
    ...areaRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist)/" },
    // Type-only imports count: a layer that needs another's types depends on it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
  },
};
