// The page bridge's surface, shared by the bridge script and the core's shell layer.

/** Every group of `window.api` and its operations; each forwards to channel "group.member". */
export const API_GROUPS = {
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
  ],
  settings: ["get", "update"],
  models: ["list"],
  chats: ["list", "create", "update", "remove", "messages", "previousSynthesis"],
  presets: ["list", "save", "remove"],
  run: ["send", "edit", "regenerate", "resynthesize", "stop", "retryCandidate", "useCandidate", "isRunning"],
} as const;

/** The binding the shell exposes to every frame; the bridge takes it and removes the global. */
export const BRIDGE_BINDING = "__mirevaleBridge";
/** The function the shell calls to hand the page a batch of ordered messages. */
export const BRIDGE_DELIVER = "__mirevaleDeliver";
/** The function the shell calls to settle one call (arguments: call id, reply). */
export const BRIDGE_REPLY = "__mirevaleReply";

/** Core → page one-way message naming a token request (argument: request id). */
export const TOKEN_REQUEST_CHANNEL = "mirevale.clerkTokenRequest";
/** Page → core one-way answer (arguments: request id, token or null). */
export const TOKEN_REPLY_CHANNEL = "mirevale.clerkTokenReply";

export const KIT_STORAGE_CHANNELS = {
  getItem: "clerkStorage.getItem",
  setItem: "clerkStorage.setItem",
  removeItem: "clerkStorage.removeItem",
} as const;

export type BridgeCall =
  | { kind: "invoke"; channel: string; args: unknown[] }
  | { kind: "send"; channel: string; args: unknown[] }
  | { kind: "hello" };

/**
 * What the page hands the binding, as JSON text: a call and the id its reply will carry (0: no reply).
 * `absent` lists the arguments that were undefined, which JSON would otherwise turn into null.
 */
export type BridgeMessage = BridgeCall & { id: number; absent?: number[] };

/** The positions of undefined arguments. */
export function absentArguments(args: unknown[]): number[] {
  const absent: number[] = [];
  args.forEach((arg, index) => arg === undefined && absent.push(index));
  return absent;
}

/** The arguments as the page passed them: a non-list counts as none, listed positions become undefined. */
export function restoredArguments(args: unknown, absent: unknown): unknown[] {
  if (!Array.isArray(args)) return [];
  const restored = [...args];
  if (Array.isArray(absent)) {
    for (const index of absent) if (Number.isInteger(index) && index >= 0 && index < restored.length) restored[index] = undefined;
  }
  return restored;
}

export type InvokeReply = { ok: true; value: unknown } | { ok: false; message: string };

/** One item of an ordered batch from the core; `seq` grows by one per item across the process. */
export type Delivery =
  | { seq: number; kind: "event"; event: unknown }
  | { seq: number; kind: "message"; channel: string; args: unknown[] };

const LEAD_IN = /^Mirevale operation [A-Za-z]+\.[A-Za-z]+ failed: (?:Error: )?/;

/** The fixed lead-in the bridge puts before a core error's message; it names the operation. */
export function operationLeadIn(channel: string): string {
  return `Mirevale operation ${channel} failed: `;
}

/** The core's own message inside a bridge error text. */
export function stripOperationLeadIn(text: string): string {
  return text.replace(LEAD_IN, "");
}
