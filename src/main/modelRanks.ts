// Places in the benchmark index that the model picker sorts by, keyed by canonical slug; 1 is first.
import type { ModelRanks } from "../shared/types/routes";

// Ranks of the Vals Index of 2026-12-15.

const ROWS: ReadonlyArray<[string, number, number, number]> = [
  ["deepseek/deepseek-v4.1-flash-20261214", 1, 11, 6],
  ["meta/muse-ember-20261109", 2, 15, 1],
  ["google/gemini-4-neon-20261118", 3, 2, 20],
  ["deepseek/deepseek-v4.1-flash-20261017", 4, 14, 4],
  ["openai/gpt-6.2-sol-20261117", 5, 8, 11],
  ["google/gemini-4-carbon-20261110", 6, 4, 22],
  ["google/gemini-4-hydrogen-20261112", 7, 6, 21],
  ["openai/gpt-6.1-sol-20260929", 8, 10, 14],
  ["openai/gpt-6.3-astra-20261211", 9, 1, 26],
  ["anthropic/claude-sonnet-5.5-20260928", 10, 3, 25],
  ["openai/gpt-6.2-astra-20261117", 11, 7, 24],
  ["openai/gpt-6.1-terra-20261026", 12, 13, 10],
  ["amazon/ergo-1.0-20261201", 13, 17, 9],
  ["moonshotai/kimi-k3.1-pro-20261023", 14, 12, 18],
  ["minimax/minimax-m3.1-flash-20261019", 15, 20, 5],
  ["anthropic/claude-haiku-5.5-20261007", 16, 16, 12],
  ["anthropic/claude-opus-5.5-20260921", 17, 5, 27],
  ["meta/muse-wonder-20261012", 18, 9, 23],
  ["thinkingmachines/inkling-2-small-20261107", 19, 19, 15],
  ["z-ai/glm-5.4-20261202", 20, 18, 17],
  ["z-ai/glm-5.3-flash-20260826", 21, 22, 8],
  ["moonshotai/kimi-k3-20260715", 22, 21, 19],
  ["thinkingmachines/inkling-2-mini-20261120", 23, 24, 13],
  ["meta/muse-spark-open-20261015", 24, 23, 16],
  ["nvidia/nemotron-3.5-super-vl-20261015", 25, 25, 3],
  ["thinkingmachines/inkling-small-20260730", 26, 27, 2],
  ["thinkingmachines/inkling-20260715", 27, 26, 7],
];

// No prototype: a slug from OpenRouter such as "constructor" must not find an inherited member.
export const modelRanks: Readonly<Record<string, Readonly<ModelRanks>>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, Readonly<ModelRanks>>,
    Object.fromEntries(
      ROWS.map(([slug, recommended, intelligence, cost]) => [slug, Object.freeze({ recommended, intelligence, cost })]),
    ),
  ),
);
