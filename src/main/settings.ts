import { validReasoningPreferences } from "../shared/reasoning";
import { EMPTY_ONBOARDING } from "../shared/mirevale";
import {
  assertValidCouncil,
  COUNCIL_MESSAGES,
  type Council,
  DEFAULT_COUNCIL,
  DEFAULT_MODEL,
  DEFAULT_SYNTHESIS_PROMPT,
  type DraftConfig,
  type InferenceRoute,
  type Onboarding,
  type OnboardingStep,
  type ReasoningPreferences,
  type Settings,
  type Theme,
} from "../shared/types";
import { accountDatabase, getSetting, setSetting } from "./db";

const DEFAULT_BILLING: InferenceRoute = { mode: "managed" };

type ThemeListener = (theme: Theme) => void;
let themeListener: ThemeListener | undefined;

/** Connects the native window colours to theme changes; returns the disconnect. */
export function setThemeListener(listener: ThemeListener | undefined): () => void {
  themeListener = listener;
  return () => {
    if (themeListener === listener) themeListener = undefined;
  };
}

/** A council as settings and drafts keep it: no routes, efforts only when present. */
function reduceCouncil(council: Council): Council {
  const reduced: Council = { panel: [...council.panel], synthesizer: council.synthesizer };
  if (council.reasoningEfforts !== undefined) reduced.reasoningEfforts = council.reasoningEfforts;
  return reduced;
}

/** The account's settings; all defaults outside an account scope. */
export function getSettings(): Settings {
  return {
    theme: getSetting<Theme>("theme", "system"),
    defaultModel: getSetting("defaultModel", DEFAULT_MODEL),
    defaultCouncil: reduceCouncil(getSetting<Council>("defaultCouncil", DEFAULT_COUNCIL as Council)),
    favorites: getSetting<string[]>("favorites", []),
    synthesisPrompt: getSetting("synthesisPrompt", DEFAULT_SYNTHESIS_PROMPT),
    reasoningEfforts: getSetting<ReasoningPreferences>("reasoningEfforts", {}),
    defaultBilling: { ...DEFAULT_BILLING },
  };
}

const STORED_AS_SENT = ["theme", "defaultModel", "defaultCouncil", "favorites", "synthesisPrompt"] as const;

/** Validates and stores the present fields, then hands a new theme to the native window colours. */
export function updateSettings(patch: Partial<Settings>): Settings {
  if (patch.defaultCouncil !== undefined) assertValidCouncil(patch.defaultCouncil);
  if (patch.reasoningEfforts !== undefined && !validReasoningPreferences(patch.reasoningEfforts)) {
    throw new Error(COUNCIL_MESSAGES.reasoning);
  }
  accountDatabase().transaction(() => {
    for (const key of STORED_AS_SENT) if (patch[key] !== undefined) setSetting(key, patch[key]);
    if (patch.reasoningEfforts !== undefined) {
      setSetting("reasoningEfforts", { ...getSetting<ReasoningPreferences>("reasoningEfforts", {}), ...patch.reasoningEfforts });
    }
  })();
  if (patch.theme) themeListener?.(patch.theme);
  return getSettings();
}

const STEP_ALIASES: Readonly<Record<string, OnboardingStep>> = {
  setup: "access",
  subscribe: "access",
  topup: "access",
  access: "access",
  signin: "signin",
  complete: "complete",
};

/** The stored onboarding state in today's terms; steps of earlier releases map onto the current ones. */
export function readOnboarding(): Onboarding {
  const stored = getSetting<unknown>("onboarding", EMPTY_ONBOARDING);
  const value = (typeof stored === "object" && stored !== null ? stored : {}) as Record<string, unknown>;
  const step = typeof value.step === "string" && Object.hasOwn(STEP_ALIASES, value.step) ? STEP_ALIASES[value.step] : "welcome";
  return {
    step,
    email: typeof value.email === "string" ? value.email : "",
    completed: value.completed === true,
  };
}

/** The draft in its stored form: billing from the settings, council without routes. */
export function currentDraft(draft: DraftConfig | undefined): DraftConfig | undefined {
  if (!draft) return undefined;
  return { ...draft, billing: getSettings().defaultBilling, council: reduceCouncil(draft.council) };
}

/** Stores the composer's unsent text; anything but text is ignored. */
export function storeComposerDraft(text: unknown): void {
  if (typeof text === "string") setSetting("composerDraft", text);
}

/** Stores the next chat's configuration when it names a model and its council is valid. */
export function storeDraftConfig(draft: unknown): void {
  if (typeof draft !== "object" || draft === null || typeof (draft as DraftConfig).model !== "string") return;
  assertValidCouncil((draft as DraftConfig).council);
  setSetting("composerConfig", currentDraft(draft as DraftConfig));
}
