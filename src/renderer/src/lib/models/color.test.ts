/*
 * Pins model colours and names to literal values, so a change in the colour table, the hash or the
 * palette shows up here. Known models have fixed colours; other ids get one computed from the id.
 */
import { describe, expect, it } from "vitest";
import { councilModelLabel, modelColor, modelTitle } from "./color";

describe("modelColor", () => {
  // Versions and dated builds of one model share a colour.
  it.each([
    ["openai/gpt-6.1-sol", "violet"],
    ["openai/gpt-6.2-sol", "violet"],
    ["tencent/hy4", "cyan"],
    ["deepseek/deepseek-v4.1-flash-1214", "amber"],
    ["deepseek/deepseek-v4.1-flash-1017", "amber"],
    ["moonshotai/kimi-k3.1-pro", "teal"],
    ["anthropic/claude-sonnet-5.5", "blue"],
  ])("gives %s its fixed colour %s", (model, color) => {
    expect(modelColor(model)).toBe(color);
  });

  it.each([
    ["google/gemini-3-pro", "teal"],
    ["x-ai/grok-5", "pink"],
    // Counting both halves of the surrogate pair would give "teal".
    ["meta/llama-\u{1F999}-9", "violet"],
  ])("hashes %s into the palette as %s", (model, color) => {
    expect(modelColor(model)).toBe(color);
  });
});

describe("labels", () => {
  // The catalog gives tencent/hy4 another name, so "Hy4" can only come from the table. The
  // unlisted model loses its "Acme: " prefix.
  it("uses the table name first, then the catalog name without its vendor prefix", () => {
    const models = [
      { id: "tencent/hy4", name: "Tencent: Something Else" },
      { id: "acme/widget-2", name: "Acme: Widget 2 (beta)" },
    ];
    expect(councilModelLabel("tencent/hy4", models)).toBe("Hy4");
    expect(councilModelLabel("acme/widget-2", models)).toBe("Widget 2 (beta)");
    expect(modelTitle({ model: "acme/widget-2", fullLabel: "Widget 2 (beta)" })).toBe("Widget 2 (beta) (acme/widget-2)");
  });
});
