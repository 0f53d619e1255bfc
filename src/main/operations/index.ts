import type { Chat, DraftConfig, Onboarding, Preset, Settings, StreamEvent } from "../../shared/types";
import { trustedSender } from "../clerk-token";
import {
  createChat,
  deleteChat,
  deletePreset,
  getPreviousSynthesis,
  getSetting,
  listChats,
  listMessages,
  listPresets,
  savePreset,
  setSetting,
  updateChat,
} from "../db";
import * as gateway from "../mirevale";
import * as runner from "../runner";
import { currentDraft, getSettings, readOnboarding, storeComposerDraft, storeDraftConfig, updateSettings } from "../settings";
import { updateRendererClerkHost } from "../clerk-desktop";
import type { Messaging } from "../shell";
import { finishSetup } from "./setup";
import { inAccount } from "./wrapper";

export const UNTRUSTED_SENDER = "This window cannot access Mirevale.";

type Operation = (...args: unknown[]) => unknown;

const CHAT_FIELDS = ["title", "mode", "model", "council", "billing", "systemPrompt", "pinned"] as const;
const ONBOARDING_STEPS = new Set(["welcome", "signin", "access"]);
const EMAIL_LIMIT = 320;

function text(value: unknown, missing: string): string {
  if (typeof value !== "string") throw new Error(missing);
  return value;
}

/**
 * Only the chat fields the interface may set; anything else in the patch is ignored. A field sent as
 * undefined counts as not given, so it cannot blank out a default (a chat without billing could never answer).
 */
function chatFields(patch: unknown): Partial<Chat> {
  const picked: Record<string, unknown> = {};
  if (typeof patch !== "object" || patch === null) return picked;
  for (const field of CHAT_FIELDS) {
    const value = (patch as Record<string, unknown>)[field];
    if (Object.hasOwn(patch, field) && value !== undefined) picked[field] = value;
  }
  return picked as Partial<Chat>;
}

function createChatWithDefaults(patch: unknown): Chat {
  const settings = getSettings();
  return createChat({
    title: "New chat",
    mode: "council",
    model: settings.defaultModel,
    council: settings.defaultCouncil,
    billing: settings.defaultBilling,
    systemPrompt: "",
    pinned: false,
    ...chatFields(patch),
  });
}

function removeChat(id: unknown): void {
  const chatId = text(id, "Chat not found");
  runner.stop(chatId);
  deleteChat(chatId);
}

function setupRecord() {
  const draft = currentDraft(getSetting<DraftConfig | undefined>("composerConfig", undefined));
  const composerDraft = getSetting<unknown>("composerDraft", "");
  return {
    onboarding: readOnboarding(),
    composerDraft: typeof composerDraft === "string" ? composerDraft : "",
    ...(draft ? { draftConfig: draft } : {}),
  };
}

function updateOnboarding(patch: unknown): Onboarding {
  const next = { ...readOnboarding() };
  if (typeof patch === "object" && patch !== null) {
    const { step, email } = patch as Record<string, unknown>;
    if (typeof step === "string" && ONBOARDING_STEPS.has(step)) next.step = step as Onboarding["step"];
    if (typeof email === "string") next.email = email.slice(0, EMAIL_LIMIT);
  }
  setSetting("onboarding", next);
  return next;
}

/** A page set up for another sign-in host cannot use this configuration: reload it instead. */
async function config(port: Messaging) {
  const result = await gateway.config();
  if (result.configured && result.authMode === "clerk" && updateRendererClerkHost(result.clerkPublishableKey)) {
    port.reloadPages();
    return { ...result, configured: false };
  }
  return result;
}

function operations(port: Messaging): Record<string, Operation> {
  const withAccount =
    (operation: Operation): Operation =>
    (...args) =>
      inAccount(() => operation(...args));
  return {
    "mirevale.config": () => config(port),
    "mirevale.account": async () => (await gateway.account()) ?? null,
    "mirevale.creditUsage": () => gateway.creditUsage(),
    "mirevale.signInFixture": () => gateway.signInFixture(),
    "mirevale.signOut": () => gateway.signOut(),
    "mirevale.finishSetup": withAccount(() => finishSetup()),
    "mirevale.setup": withAccount(() => setupRecord()),
    "mirevale.updateOnboarding": withAccount((patch) => updateOnboarding(patch)),
    "mirevale.setComposerDraft": withAccount((value) => storeComposerDraft(value)),
    "mirevale.setDraftConfig": withAccount((draft) => storeDraftConfig(draft)),

    "settings.get": withAccount(() => getSettings()),
    "settings.update": withAccount((patch) => updateSettings((patch ?? {}) as Partial<Settings>)),
    "models.list": () => gateway.models(),

    "chats.list": withAccount(() => listChats()),
    "chats.create": withAccount((patch) => createChatWithDefaults(patch)),
    "chats.update": withAccount((id, patch) => updateChat(text(id, "Chat not found"), chatFields(patch))),
    "chats.remove": withAccount((id) => removeChat(id)),
    "chats.messages": withAccount((id) => listMessages(text(id, "Chat not found"))),
    "chats.previousSynthesis": withAccount((id) => getPreviousSynthesis(text(id, "Message not found"))),

    "presets.list": withAccount(() => listPresets()),
    "presets.save": withAccount((preset) => savePreset(preset as Preset)),
    "presets.remove": withAccount((id) => deletePreset(text(id, "Preset not found"))),

    "run.send": withAccount((chatId, content) => runner.send(text(chatId, "Chat not found"), typeof content === "string" ? content : "")),
    "run.edit": withAccount((chatId, messageId, content) =>
      runner.edit(text(chatId, "Chat not found"), text(messageId, "Message not found"), typeof content === "string" ? content : ""),
    ),
    "run.regenerate": withAccount((chatId) => runner.regenerate(text(chatId, "Chat not found"))),
    "run.resynthesize": withAccount((messageId) => runner.resynthesize(text(messageId, "Council response not found."))),
    "run.stop": withAccount((chatId) => runner.stop(text(chatId, "Chat not found"))),
    "run.retryCandidate": withAccount((id) => runner.retryCandidate(text(id, "Answer not found"))),
    "run.useCandidate": withAccount((id) => runner.useCandidate(text(id, "Answer not found"))),
    "run.isRunning": withAccount((chatId) => runner.isRunning(text(chatId, "Chat not found"))),
  };
}

/** Offers every core operation on the shell's messaging port and forwards run events to the windows. */
export function registerIpc(port: Messaging): () => void {
  for (const [channel, operation] of Object.entries(operations(port))) {
    port.handle(channel, (sender, ...args) => {
      if (!trustedSender(sender)) throw new Error(UNTRUSTED_SENDER);
      return operation(...args);
    });
  }
  return runner.onRunEvent((event: StreamEvent) => port.broadcast(event));
}
