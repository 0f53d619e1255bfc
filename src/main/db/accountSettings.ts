import { EMPTY_ONBOARDING } from "../../shared/mirevale";
import {
  type Council,
  DEFAULT_COUNCIL,
  DEFAULT_MODEL,
  DEFAULT_SYNTHESIS_PROMPT,
  type DraftConfig,
  type Onboarding,
  type ReasoningPreferences,
  type Theme,
} from "../../shared/types";

// Every key of an account's settings table, with the type its value is written as and what a missing
// row reads as. A new account setting is a new row here.
const ACCOUNT_SETTINGS = Object.freeze({
  theme: "system" as Theme,
  defaultModel: DEFAULT_MODEL as string,
  defaultCouncil: DEFAULT_COUNCIL as Council,
  favorites: [] as string[],
  synthesisPrompt: DEFAULT_SYNTHESIS_PROMPT as string,
  reasoningEfforts: {} as ReasoningPreferences,
  reviewEverySynthesis: false as boolean,
  sidebarHidden: false as boolean,
  // Earlier releases wrote other steps and fields: read through the settings module's normalizer.
  onboarding: EMPTY_ONBOARDING as Onboarding,
  composerDraft: "" as string,
  composerConfig: undefined as DraftConfig | undefined,
  // Written once by the first migration step; a set flag means its upgrade ran.
  defaultFlash1214Migrated: false as boolean,
  defaultSol61Migrated: false as boolean,
  defaultCouncilHy4Migrated: false as boolean,
});

export type AccountSettings = typeof ACCOUNT_SETTINGS;
export type AccountSettingKey = keyof AccountSettings;

/** What a missing row of `key` reads as; a fresh copy, so a caller may change it. */
export function settingDefault<K extends AccountSettingKey>(key: K): AccountSettings[K] {
  return structuredClone(ACCOUNT_SETTINGS[key]);
}

/** A stored draft configuration as far as the row holds one; its fields are as stored and may be missing. */
export function draftConfigOf(value: unknown): Partial<DraftConfig> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Partial<DraftConfig>) : undefined;
}
