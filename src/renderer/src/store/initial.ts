/*
 * Builds the store's starting values in two layers: the account-bound fields, and around them the
 * three that stand apart from any account. Merging only the inner layer into a running store
 * leaves those three as they are.
 */
import { EMPTY_ONBOARDING } from "../../../shared/mirevale";
import type { DraftConfig } from "../../../shared/types";
import type { AppData } from "./types";

function emptyDraft(): DraftConfig {
  return { mode: "council", model: "", council: { panel: [], synthesizer: "" }, billing: { mode: "managed" } };
}

/**
 * Derived from `AppData`, so a required field added there fails to compile until it gets a value
 * below.
 */
export type SignedOutData = Omit<AppData, "ready" | "gatewayConfig" | "startupProblem">;

/** Every account-bound field at its value before any account is known. */
export function signedOutData(): SignedOutData {
  // Lists, records and the draft are built anew on each call, so two results share none of them.
  return {
    account: null,
    accountError: null,
    settings: null,
    models: [],
    modelsError: null,
    chats: [],
    chatsComplete: false,
    presets: [],
    activeChatId: null,
    draft: emptyDraft(),
    messages: {},
    paging: {},
    recentChats: [],
    focusMessage: null,
    running: {},
    resynthesizing: {},
    settingsOpen: false,
    paletteOpen: false,
    shortcutsOpen: false,
    councilOpen: false,
    searchFocus: null,
    editRequest: null,
    onboarding: { ...EMPTY_ONBOARDING },
    composerDraft: "",
    composerFocus: 0,
    composerFiles: [],
    error: null,
    exporting: {},
    savedExport: null,
  };
}

export function initialData(): AppData {
  return { ready: false, gatewayConfig: null, startupProblem: null, ...signedOutData() };
}
