/*
 * Builds the store's starting values. `initialData` adds to `signedOutData` the two fields not
 * bound to an account, while `defaultDraft` replaces the empty draft once settings are known.
 */
import { EMPTY_ONBOARDING } from "../../../shared/mirevale";
import type { DraftConfig, Settings } from "../../../shared/types";
import type { AppData } from "./types";

/**
 * A new object with its own council on each call, so two states never share one.
 */
function emptyDraft(): DraftConfig {
  return { mode: "council", model: "", council: { panel: [], synthesizer: "" }, billing: { mode: "managed" } };
}

/** The next new chat's configuration from the account's defaults. */
export function defaultDraft(settings: Settings): DraftConfig {
  return {
    mode: "council",
    model: settings.defaultModel,
    council: settings.defaultCouncil,
    billing: settings.defaultBilling,
  };
}

/**
 * Leaves those two fields out, so spreading this data over a live state keeps them.
 */
export type SignedOutData = Omit<AppData, "ready" | "gatewayConfig">;

/** Every account-bound field at its value before any account is known. */
export function signedOutData(): SignedOutData {
  // `onboarding` is a copy, which keeps the shared constant out of the state.
  return {
    account: null,
    accountError: null,
    settings: null,
    models: [],
    modelsError: null,
    chats: [],
    presets: [],
    activeChatId: null,
    draft: emptyDraft(),
    messages: {},
    running: {},
    resynthesizing: {},
    settingsOpen: false,
    onboarding: { ...EMPTY_ONBOARDING },
    composerDraft: "",
    error: null,
  };
}

export function initialData(): AppData {
  return { ready: false, gatewayConfig: null, ...signedOutData() };
}
