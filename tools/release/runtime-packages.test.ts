/*
 * Checks which installed folders runtimePackages picks, using made-up trees instead of the real
 * node_modules. A case gives folders with their dependency fields; checkout writes them into a
 * fresh temporary folder, which is then the root where the lookup starts and above which it does
 * not go. The outcome is compared as a sorted list of paths relative to that root or, when a
 * package is missing, as the error text. One shared variable holds the folder so it can be removed
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runtimePackages } from "./package";

type Tree = Record<string, { dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> }>;

let root: string;

/** A checkout whose node_modules holds `tree`: folder → its package.json's dependency fields. */
function checkout(tree: Tree): string {
  root = mkdtempSync(join(tmpdir(), "mirevale-modules-"));
  for (const [folder, manifest] of Object.entries(tree)) {
    // Recursive, because a nested copy's parent folders may or may not exist yet, depending on the
    // order of the tree.
    mkdirSync(join(root, folder), { recursive: true });
    writeFileSync(join(root, folder, "package.json"), JSON.stringify(manifest));
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe("the packages a release installs beside its bundle", () => {
  it.each<{ name: string; tree: Tree; want: string[] }>([
    {
      name: "follows dependencies down, each package once",
      tree: {
        "node_modules/addon": { dependencies: { bindings: "1", shared: "1" } },
        "node_modules/bindings": { dependencies: { shared: "1" } },
        "node_modules/shared": {},
        "node_modules/unrelated": {},
      },
      want: ["node_modules/addon", "node_modules/bindings", "node_modules/shared"],
    },
    {
      name: "takes a package's own nested copy over the top-level one",
      tree: {
        "node_modules/addon": { dependencies: { shared: "2" } },
        "node_modules/addon/node_modules/shared": {},
        "node_modules/shared": {},
      },
      want: ["node_modules/addon", "node_modules/addon/node_modules/shared"],
    },
    {
      name: "keeps the installed optional builds and skips the others",
      tree: {
        "node_modules/@scope/addon": { optionalDependencies: { "@scope/addon-linux-x64": "1", "@scope/addon-darwin-arm64": "1" } },
        "node_modules/@scope/addon-linux-x64": {},
      },
      want: ["node_modules/@scope/addon", "node_modules/@scope/addon-linux-x64"],
    },
    {
      name: "leaves out the helper that only fetches prebuilt addons at install time",
      tree: { "node_modules/addon": { dependencies: { "prebuild-install": "7" } }, "node_modules/prebuild-install": {} },
      want: ["node_modules/addon"],
    },
  ])("$name", ({ tree, want }) => {
    const at = checkout(tree);
    const top = Object.keys(tree)[0]!.replace("node_modules/", "");
    expect(runtimePackages([top], at)).toEqual(want);
  });

  it.each<{ name: string; tree: Tree; error: string }>([
    { name: "a missing dependency", tree: { "node_modules/addon": { dependencies: { bindings: "1" } } }, error: "node_modules/addon needs bindings, which is not installed: run npm ci." },
    { name: "a missing root", tree: {}, error: "addon is not installed: run npm ci." },
  ])("says what to do about $name", ({ tree, error }) => {
    const at = checkout(tree);
    // Given a string, toThrow accepts any message that contains it.
    expect(() => runtimePackages(["addon"], at)).toThrow(error);
  });
});
