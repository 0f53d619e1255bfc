/*
 * Pins down how model identifiers become labels. The first suite checks the order of sources for
 * one full label: the built-in table, the catalog name, then the identifier. The second checks how
 * a set of short labels is kept distinct, from short name to full label to label with identifier.
 */
import { describe, expect, it } from "vitest";
import { councilModelLabel, councilShortModelLabels } from "./labels";

describe("councilModelLabel", () => {
  // "Acme:" and "" leave no name once the prefix is cut, so the identifier is used. In "1st" the
  // letters follow a digit, which is why they stay lower case.
  it.each([
    ["openai/gpt-6.1-sol", undefined, "GPT-6.1 Sol"],
    ["openai/gpt-6.1-sol", "Vendor: Other", "GPT-6.1 Sol"],
    ["acme/model-x", "Acme: Model X", "Model X"],
    ["acme/model-x", "Model X (2026)", "Model X (2026)"],
    ["acme/model-x", "Acme:", "Model X"],
    ["acme/model-x", "", "Model X"],
    ["meta/muse-ember", undefined, "Muse Ember"],
    ["x/gpt-6.1-sol", undefined, "Gpt 6.1 Sol"],
    ["bare_name-v2", undefined, "Bare Name V2"],
    ["a/1st-try", undefined, "1st Try"],
  ])("%s with catalog name %s is %s", (id, catalog, label) => {
    expect(councilModelLabel(id, catalog)).toBe(label);
  });
});

describe("councilShortModelLabels", () => {
  // Spreading the map into pairs makes the assertions cover its order as well.
  const labels = (ids: string[], names?: Record<string, string> | Map<string, string>) => [...councilShortModelLabels(ids, names)];

  it("uses short names when they are distinct, in order of first appearance", () => {
    expect(labels(["moonshotai/kimi-k3.1-pro", "openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro"])).toEqual([
      ["moonshotai/kimi-k3.1-pro", "Kimi"],
      ["openai/gpt-6.1-sol", "Sol"],
    ]);
  });

  it("falls back to full labels on a collision, leaving the others short", () => {
    expect(labels(["openai/gpt-6.1-sol", "openai/gpt-6.2-sol", "tencent/hy4"])).toEqual([
      ["openai/gpt-6.1-sol", "GPT-6.1 Sol"],
      ["openai/gpt-6.2-sol", "GPT-6.2 Sol"],
      ["tencent/hy4", "Hy4"],
    ]);
    expect(labels(["deepseek/deepseek-v4.1-flash-1214", "deepseek/deepseek-v4.1-flash-1017"]).map(([, l]) => l)).toEqual([
      "DeepSeek V4.1 Flash 1214",
      "DeepSeek V4.1 Flash 1017",
    ]);
  });

  it("appends the identifier when full labels still collide, ignoring case and padding", () => {
    // Cutting "B: " leaves "atlas " with its trailing space, hence the two spaces before the
    // parenthesis in the expected label.
    const names = new Map([["a/atlas", "A: Atlas"], ["b/atlas", "B: atlas "]]);
    expect(labels(["a/atlas", "b/atlas"], names)).toEqual([
      ["a/atlas", "Atlas (a/atlas)"],
      ["b/atlas", "atlas  (b/atlas)"],
    ]);
  });

  it("takes catalog names from a plain record, and a table name over the catalog", () => {
    expect(labels(["z/zeta", "tencent/hy4"], { "z/zeta": "Zed: Zeta One", "tencent/hy4": "Tencent: Other" })).toEqual([
      ["z/zeta", "Zeta One"],
      ["tencent/hy4", "Hy4"],
    ]);
  });

  it("lets a compact label collide with another model's full name", () => {
    // The full label of `tencent/hy4` is also "Hy4", so falling back to it does not help and both
    // get their identifiers.
    expect(labels(["tencent/hy4", "other/hy4"], { "other/hy4": "Hy4" })).toEqual([
      ["tencent/hy4", "Hy4 (tencent/hy4)"],
      ["other/hy4", "Hy4 (other/hy4)"],
    ]);
  });
});
