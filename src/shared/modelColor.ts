// The colour each model is drawn in, the same in the window and in exported documents.

/** The six theme colours a model can take, in palette order. */
const sourceColors = ["violet", "cyan", "amber", "pink", "blue", "teal"] as const;
export type SourceColor = (typeof sourceColors)[number];

const FIXED_COLORS: Readonly<Record<string, SourceColor>> = {
  "openai/gpt-6.1-sol": "violet",
  "openai/gpt-6.2-sol": "violet",
  "tencent/hy4": "cyan",
  "deepseek/deepseek-v4.1-flash-1214": "amber",
  "deepseek/deepseek-v4.1-flash-1017": "amber",
  "moonshotai/kimi-k3.1-pro": "teal",
  "anthropic/claude-sonnet-5.5": "blue",
};

/** The light theme's shade of each colour (the window's stylesheet holds both shades). */
export const LIGHT_SOURCE_COLORS: Readonly<Record<SourceColor, string>> = {
  violet: "#7c3aed",
  cyan: "#0e7490",
  amber: "#b45309",
  pink: "#be185d",
  blue: "#1d4ed8",
  teal: "#0f766e",
};

// Counts one code unit per character: the first of an astral character's two.
function identifierHash(id: string): number {
  let hash = 0;
  for (const char of id) hash = (Math.imul(31, hash) + char.charCodeAt(0)) >>> 0;
  return hash;
}

/** The theme colour name of a model: the fixed table, else a stable hash of its identifier. */
export function modelColor(model: string): SourceColor {
  if (Object.hasOwn(FIXED_COLORS, model)) return FIXED_COLORS[model]!;
  return sourceColors[identifierHash(model) % sourceColors.length]!;
}
