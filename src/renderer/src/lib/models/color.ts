import { councilModelLabel as sharedCouncilModelLabel } from "../../../../shared/synthesis";
import type { ModelInfo } from "../../../../shared/types";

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

/** The CSS colour of a theme source colour (its shade follows light or dark mode). */
export function sourceColorValue(color: SourceColor): string {
  return `var(--source-${color})`;
}

/** The interface's full model label, with the catalog name the model list gives. */
export function councilModelLabel(id: string, models: readonly Pick<ModelInfo, "id" | "name">[]): string {
  return sharedCouncilModelLabel(id, models.find((entry) => entry.id === id)?.name);
}

export interface TitledSource {
  model: string;
  fullLabel: string;
}

/** "Full label (model/id)", the tooltip of a source. */
export function modelTitle(source: TitledSource): string {
  return `${source.fullLabel} (${source.model})`;
}
