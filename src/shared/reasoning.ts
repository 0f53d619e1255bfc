/*
 * Decides which reasoning effort a model runs at, and checks stored effort preferences. A choice
 * passes through up to three stages: the wanted effort if the model offers it, then the default
 * listed for the model's id, then a general pick from what is offered. The council snapshot runs
 * each seat through these stages, after choosing between the council's own effort and the general
 * preferences. An undefined result means that no effort is named.
 */
import { ENTRIES_LIMIT } from "./limits";
import type { ReasoningEffort } from "./types/effort";
import type { Council } from "./types/records";
import type { ModelInfo } from "./types/routes";

export type { ReasoningEffort };
/**
 * `satisfies` rejects an entry that isn't a ReasoningEffort but doesn't notice one left out. An
 * effort missing here would be refused by isReasoningEffort.
 */
export const REASONING_EFFORTS = ["none", "minimal", "low", "medium", "high", "xhigh", "max"] as const satisfies readonly ReasoningEffort[];

/** "provider": send no effort and let the provider's default apply. */
export type ReasoningDefault = ReasoningEffort | "provider";

/**
 * Looked up by exact id. A listed effort is a wish, not a guarantee: "max" for a model that offers
 * only low and medium ends up as medium.
 */
export const MODEL_REASONING_DEFAULTS: Readonly<Record<string, ReasoningDefault>> = Object.freeze({
  "deepseek/deepseek-v4.1-flash-1214": "max",
  "openai/gpt-6.1-terra": "max",
  "openai/gpt-6.1-sol": "max",
  "anthropic/claude-haiku-5.5": "max",
  "google/gemini-4-neon": "xhigh",
  "openai/gpt-6.2-sol": "max",
  "google/gemini-4-hydrogen": "xhigh",
  "meta/muse-ember": "max",
  "anthropic/claude-sonnet-5.5": "max",
  "deepseek/deepseek-v4.1-flash-1017": "max",
  "moonshotai/kimi-k3.1-pro": "max",
  "thinkingmachines/inkling-2-small": "medium",
  "anthropic/claude-opus-5.5": "max",
  "inclusionai/ling-3.2-flash": "provider",
  "stepfun/step-5": "medium",
  "z-ai/glm-5.3-flash": "max",
  "openai/gpt-6-sol": "max",
  "amazon/ergo-1.0": "provider",
  "z-ai/glm-5.4": "max",
  "openai/gpt-6-luna": "max",
  "minimax/minimax-m3.1-flash": "max",
  "openai/gpt-6.3-astra": "max",
  "openai/gpt-6.2-astra": "max",
  "google/gemini-4-carbon": "high",
  "meta/muse-wonder": "max",
  "meta/muse-spark-open": "xhigh",
  "moonshotai/kimi-k3": "max",
});

/**
 * The Record type makes the compiler demand a label for every effort.
 */
const LABELS: Record<ReasoningEffort, string> = {
  none: "Off",
  minimal: "Minimal",
  low: "Low",
  medium: "Medium",
  high: "High",
  xhigh: "Extra high",
  max: "Max",
};

/**
 * Exactly one slash, with a letter or digit first on each side and a colon allowed only after the
 * slash. "openai/gpt" matches; "gpt", "a/b/c" and "a:b/c" don't.
 */
const PREFERENCE_KEY = /^[a-z0-9][a-z0-9_.-]*\/[a-z0-9][a-z0-9_.:-]*$/i;

export function isReasoningEffort(value: unknown): value is ReasoningEffort {
  return typeof value === "string" && (REASONING_EFFORTS as readonly string[]).includes(value);
}

/** A plain object mapping well-formed model ids to known efforts. */
export function validReasoningPreferences(value: unknown): value is Record<string, ReasoningEffort> {
  // Arrays need their own test: [] has no entries and would otherwise pass as an empty set of
  // preferences. An empty object does pass.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value);
  if (entries.length > ENTRIES_LIMIT) return false;
  return entries.every(([key, effort]) => PREFERENCE_KEY.test(key) && isReasoningEffort(effort));
}

/** The preferred effort when offered, else the closest sensible one the list offers. */
export function resolveReasoningEffort(
  supported: readonly ReasoningEffort[] | undefined,
  preferred?: ReasoningEffort,
): ReasoningEffort | undefined {
  if (!supported || supported.length === 0) return undefined;
  // A preference that isn't offered is dropped, not rounded to its neighbour: "max" against low,
  // medium and high gives medium, not high.
  if (preferred !== undefined && supported.includes(preferred)) return preferred;
  if (supported.includes("medium")) return "medium";
  if (supported.includes("high")) return "high";
  // With neither medium nor high on offer, the list's own order decides. ["none", "low"] gives
  // low, and "none" is returned only when nothing else is there.
  return supported.find((effort) => effort !== "none") ?? supported[0];
}

type EffortModel = Pick<ModelInfo, "id" | "reasoningEfforts">;

/** The effort to send for a model: the preference when offered, else the model's own default. */
export function resolveModelReasoningEffort(
  model: EffortModel | undefined,
  preferred?: ReasoningEffort,
): ReasoningEffort | undefined {
  if (!model?.reasoningEfforts?.length) return undefined;
  // Checked before the default, so an offered preference also wins for a model whose default is
  // "provider".
  if (preferred !== undefined && model.reasoningEfforts.includes(preferred)) return preferred;
  // hasOwn keeps an id such as "constructor" from finding a property inherited from
  // Object.prototype.
  const fallback = Object.hasOwn(MODEL_REASONING_DEFAULTS, model.id) ? MODEL_REASONING_DEFAULTS[model.id] : undefined;
  // Without this return, the general pick below would choose an effort for a model that is meant
  // to get none.
  if (fallback === "provider") return undefined;
  // From here on the caller's preference plays no part. For a default of medium and an offer of
  // low and high, the result is high.
  return resolveReasoningEffort(model.reasoningEfforts, fallback);
}

export function reasoningLabel(effort: ReasoningEffort): string {
  return LABELS[effort];
}

/** The effort each council model will run at, as the interface shows it before a turn. */
export function councilReasoningSnapshot(
  council: Pick<Council, "panel" | "synthesizer" | "backupSynthesizer" | "reasoningEfforts">,
  models: readonly EffortModel[],
  preferences: Readonly<Record<string, ReasoningEffort>> = {},
): Record<string, ReasoningEffort> {
  const snapshot: Record<string, ReasoningEffort> = {};
  const backup = council.backupSynthesizer === undefined ? [] : [council.backupSynthesizer];
  for (const id of [...council.panel, council.synthesizer, ...backup]) {
    // The council's own effort comes before the general preferences. "none" is a string, so ??
    // keeps it and a seat switched off stays off.
    const own = council.reasoningEfforts && Object.hasOwn(council.reasoningEfforts, id) ? council.reasoningEfforts[id] : undefined;
    const preferred = own ?? (Object.hasOwn(preferences, id) ? preferences[id] : undefined);
    // When no effort can be resolved, for instance because the id isn't in `models`, the wanted
    // effort is recorded as it stands. With no wish either, the id gets no key, so readers must
    // expect gaps.
    const effort = resolveModelReasoningEffort(models.find((model) => model.id === id), preferred) ?? preferred;
    if (effort !== undefined) snapshot[id] = effort;
  }
  return snapshot;
}
