import { cutText, DRAFT_LIMIT, EMAIL_LIMIT, FAVORITES_LIMIT, SYNTHESIS_PROMPT_LIMIT } from "../shared/limits";
import { validReasoningPreferences } from "../shared/reasoning";
import {
  assertValidCouncil,
  COUNCIL_MESSAGES,
  type Council,
  type DraftConfig,
  type InferenceRoute,
  type Onboarding,
  type OnboardingStep,
  type Settings,
  type SetupRecord,
  type Theme,
} from "../shared/types";
import { accountDatabase, draftAttachments, draftConfigOf, getSetting, setSetting } from "./db";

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

/** A council as settings and drafts keep it: no routes, a backup and efforts only when present. */
function reduceCouncil(council: Council): Council {
  const reduced: Council = { panel: [...council.panel], synthesizer: council.synthesizer };
  if (council.backupSynthesizer !== undefined) reduced.backupSynthesizer = council.backupSynthesizer;
  if (council.reasoningEfforts !== undefined) reduced.reasoningEfforts = council.reasoningEfforts;
  return reduced;
}

/** The account's settings; all defaults outside an account scope. Values stored past a bound are cut here, not in the file. */
export function getSettings(): Settings {
  return {
    theme: getSetting("theme"),
    defaultModel: getSetting("defaultModel"),
    defaultCouncil: reduceCouncil(getSetting("defaultCouncil")),
    favorites: getSetting("favorites").slice(0, FAVORITES_LIMIT),
    synthesisPrompt: cutText(getSetting("synthesisPrompt"), SYNTHESIS_PROMPT_LIMIT),
    reasoningEfforts: getSetting("reasoningEfforts"),
    defaultBilling: { ...DEFAULT_BILLING },
    reviewEverySynthesis: getSetting("reviewEverySynthesis"),
    sidebarHidden: getSetting("sidebarHidden"),
  };
}

const STORED_AS_SENT = ["theme", "defaultModel", "defaultCouncil", "favorites", "synthesisPrompt", "reviewEverySynthesis", "sidebarHidden"] as const;

/** Validates and stores the present fields, then hands a new theme to the native window colours. */
export function updateSettings(patch: Partial<Settings>): Settings {
  if (patch.defaultCouncil !== undefined) assertValidCouncil(patch.defaultCouncil);
  if (patch.reasoningEfforts !== undefined && !validReasoningPreferences(patch.reasoningEfforts)) {
    throw new Error(COUNCIL_MESSAGES.reasoning);
  }
  accountDatabase().transaction(() => {
    for (const key of STORED_AS_SENT) if (patch[key] !== undefined) setSetting(key, patch[key]);
    if (patch.reasoningEfforts !== undefined) {
      const merged = { ...getSetting("reasoningEfforts"), ...patch.reasoningEfforts };
      if (!validReasoningPreferences(merged)) throw new Error(COUNCIL_MESSAGES.reasoning);
      setSetting("reasoningEfforts", merged);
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
  const stored: unknown = getSetting("onboarding");
  const value = (typeof stored === "object" && stored !== null ? stored : {}) as Record<string, unknown>;
  const step = typeof value.step === "string" && Object.hasOwn(STEP_ALIASES, value.step) ? STEP_ALIASES[value.step] : "welcome";
  return {
    step,
    email: typeof value.email === "string" ? value.email : "",
    completed: value.completed === true,
  };
}

const ONBOARDING_STEPS = new Set(["welcome", "signin", "access"]);

export function writeOnboarding(onboarding: Onboarding): void {
  setSetting("onboarding", onboarding);
}

/** Applies the page's onboarding change: only the steps the page may take, an email of bounded length. */
export function updateOnboarding(patch: Partial<Onboarding>): Onboarding {
  const next = { ...readOnboarding() };
  if (patch.step !== undefined && ONBOARDING_STEPS.has(patch.step)) next.step = patch.step;
  if (patch.email !== undefined) next.email = patch.email.slice(0, EMAIL_LIMIT);
  writeOnboarding(next);
  return next;
}

/** The stored next-chat configuration as far as the row holds one; fields an earlier write lacked stay missing. */
export function storedDraftConfig(): Partial<DraftConfig> | undefined {
  return draftConfigOf(getSetting("composerConfig"));
}

/** The draft in its stored form: billing from the settings, council without routes; none without a model and panel. */
export function currentDraft(draft: Partial<DraftConfig> | undefined): DraftConfig | undefined {
  if (typeof draft?.model !== "string" || !Array.isArray(draft.council?.panel)) return undefined;
  return { ...(draft as DraftConfig), billing: getSettings().defaultBilling, council: reduceCouncil(draft.council) };
}

/** Stores a draft configuration the core itself built, as given. */
export function writeDraftConfig(draft: DraftConfig): void {
  setSetting("composerConfig", draft);
}

/** Stores the composer's unsent text; anything but text is ignored. */
export function storeComposerDraft(text: unknown): void {
  if (typeof text === "string") setSetting("composerDraft", text);
}

/** Stores the next chat's configuration when it names a model and its council is valid. */
export function storeDraftConfig(input: unknown): void {
  const draft = draftConfigOf(input);
  if (typeof draft?.model !== "string") return;
  assertValidCouncil(draft.council);
  setSetting("composerConfig", currentDraft(draft));
}

/** What the page needs to resume set-up and the composer after a start. */
export function setupRecord(): SetupRecord {
  const draft = currentDraft(storedDraftConfig());
  const composerDraft: unknown = getSetting("composerDraft");
  const files = draftAttachments();
  return {
    onboarding: readOnboarding(),
    composerDraft: typeof composerDraft === "string" ? cutText(composerDraft, DRAFT_LIMIT) : "",
    ...(draft ? { draftConfig: draft } : {}),
    ...(files.length > 0 ? { composerFiles: files } : {}),
  };
}
