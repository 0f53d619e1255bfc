// The names of `window.api`, apart from their schemas so that the page bridge, which runs in every frame,
// carries no validation library. src/shared/api.ts checks at compile time that these are its members exactly.

/** Every group of `window.api` and its operations; each forwards to channel "group.member". */
export const API_MEMBERS = {
  mirevale: [
    "config",
    "account",
    "creditUsage",
    "signInFixture",
    "syncClerkSession",
    "signOut",
    "finishSetup",
    "setup",
    "updateOnboarding",
    "setComposerDraft",
    "setDraftConfig",
    "startup",
    "retryStartup",
    "setAsideDamaged",
  ],
  settings: ["get", "update"],
  models: ["list"],
  chats: ["list", "create", "update", "remove", "messages", "page", "previousSynthesis", "search", "export", "exportMarkdown", "showExport", "prepareExport"],
  presets: ["list", "save", "remove"],
  run: ["send", "edit", "regenerate", "resynthesize", "review", "stop", "retryCandidate", "useCandidate", "isRunning", "runningChats"],
  attachments: ["add", "remove", "get"],
} as const;

export const KIT_STORAGE_CHANNELS = {
  getItem: "clerkStorage.getItem",
  setItem: "clerkStorage.setItem",
  removeItem: "clerkStorage.removeItem",
} as const;

/** Core → page one-way message naming a token request (argument: request id). */
export const TOKEN_REQUEST_CHANNEL = "mirevale.clerkTokenRequest";
/** Page → core one-way answer (arguments: request id, token or null). */
export const TOKEN_REPLY_CHANNEL = "mirevale.clerkTokenReply";

const LEAD_IN = /^Mirevale operation [A-Za-z]+\.[A-Za-z]+ failed: (?:Error: )?/;

/** The fixed lead-in the bridge puts before a core error's message; it names the operation. */
export function operationLeadIn(channel: string): string {
  return `Mirevale operation ${channel} failed: `;
}

/** The core's own message inside a bridge error text. */
export function stripOperationLeadIn(text: string): string {
  return text.replace(LEAD_IN, "");
}
