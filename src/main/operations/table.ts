// What each operation of the contract does once its sender, account and arguments have been checked.
import type { OperationArgs, OperationTable } from "../../shared/api";
import { cutText, TITLE_LIMIT } from "../../shared/limits";
import { defaultDraft, type Chat } from "../../shared/types";
import { addAttachment, getAttachment, removeAttachment } from "../attachments";
import { syncClerkSession, updateRendererClerkHost } from "../signin";
import {
  createChat,
  deleteChat,
  deletePreset,
  getPreviousSynthesis,
  listChats,
  listMessages,
  listPresets,
  pageMessages,
  savePreset,
  updateChat,
} from "../db";
import { exportChat, exportMarkdownText, prepareExport, showExportInFolder } from "../export";
import * as gateway from "../gateway";
import * as runner from "../runner";
import { findInChats } from "../search";
import { getSettings, setupRecord, storeComposerDraft, storeDraftConfig, updateOnboarding, updateSettings } from "../settings";
import type { Messaging } from "../shell";
import type { ProfileStart } from "../startupProblem";
import { finishSetup } from "./setup";

/**
 * Taken from the contract's own arguments for chats.create, so both follow one definition;
 * NonNullable removes the case of no patch.
 */
type ChatPatch = NonNullable<OperationArgs<"chats.create">[0]>;

/**
 * The list decides what a caller may write: a field missing here is dropped silently by
 * chatFields, on create and on update alike. `as const` keeps the exact names, which type the
 * picked record.
 */
const CHAT_FIELDS = ["title", "mode", "model", "council", "billing", "systemPrompt", "pinned"] as const;

/**
 * Only the chat fields the interface may set. A field sent as undefined counts as not given, so it cannot
 * blank out a default (a chat without billing could never answer).
 */
function chatFields(patch: ChatPatch | undefined): Partial<Chat> {
  // The values are unknown because one loop copies fields of different types. The cast at the end
  // adds no check; it relies on the argument check that ran before the table was called.
  const picked: Partial<Record<(typeof CHAT_FIELDS)[number], unknown>> = {};
  for (const field of CHAT_FIELDS) {
    // Only undefined is skipped. False and empty text are copied, so a chat can be unpinned and
    // its system prompt cleared.
    if (patch?.[field] !== undefined) picked[field] = patch[field];
  }
  // The cut sits here so that a new title and a renamed one obey the same limit.
  if (typeof picked.title === "string") picked.title = cutText(picked.title, TITLE_LIMIT);
  return picked as Partial<Chat>;
}

/**
 * Later spreads win: fixed values, then the draft defaults from the settings, then the caller's
 * fields. A patch of { model: "m" } gives a chat titled "New chat" with model "m" and the rest
 * from the defaults. With no patch the chat consists of defaults alone.
 */
function createChatWithDefaults(patch: ChatPatch | undefined): Chat {
  return createChat({
    title: "New chat",
    ...defaultDraft(getSettings()),
    systemPrompt: "",
    pinned: false,
    ...chatFields(patch),
  });
}

/**
 * Stops first and deletes second; in the other order the chat would vanish under a run that may
 * still be working on it.
 */
function removeChat(chatId: string): void {
  runner.stop(chatId);
  deleteChat(chatId);
}

/** A page set up for another sign-in host cannot use this configuration: reload it instead. */
async function config(port: Messaging) {
  const result = await gateway.config();
  // The last condition also acts: it remembers the host of the key and is true only when that host
  // differs from the known one. The earlier conditions keep it from running for an unconfigured or
  // non-Clerk result. The first known host counts as a change too. After the reload the same key
  // gives false, so the page gets its configuration and the reload does not repeat.
  if (result.configured && result.authMode === "clerk" && updateRendererClerkHost(result.clerkPublishableKey)) {
    port.reloadPages();
    // The old page may still receive this answer, so it is told that nothing is configured and
    // does not start with a host its policy lacks.
    return { ...result, configured: false };
  }
  return result;
}

/** A profile that opened without a problem: what the harness and tests start with. */
const USABLE_PROFILE: ProfileStart = { problem: () => null, retry: () => null, setAside: () => null };

/** A profile that became usable gives the page a fresh start. */
function afterStartupStep(port: Messaging, problem: ReturnType<ProfileStart["retry"]>) {
  // The retry or set-aside has already run as the argument; null means no problem is left. A
  // remaining problem is returned without a reload, so the page can show it.
  if (problem === null) port.reloadPages();
  return problem;
}

/**
 * Building the table runs no operation: each entry is a function that registerOperations looks up
 * by channel name. The port is used here only to reload pages, after a startup step or a change of
 * sign-in host. Without `start`, the startup entries report a profile with no problem.
 */
export function operationTable(port: Messaging, start: ProfileStart = USABLE_PROFILE): OperationTable {
  return {
    "mirevale.startup": () => start.problem(),
    "mirevale.retryStartup": () => afterStartupStep(port, start.retry()),
    "mirevale.setAsideDamaged": () => afterStartupStep(port, start.setAside()),
    "mirevale.config": () => config(port),
    "mirevale.account": async () => (await gateway.account()) ?? null,
    "mirevale.creditUsage": () => gateway.creditUsage(),
    "mirevale.signInFixture": () => gateway.signInFixture(),
    "mirevale.syncClerkSession": (token) => syncClerkSession(token),
    "mirevale.signOut": () => gateway.signOut(),
    "mirevale.finishSetup": () => finishSetup(),
    "mirevale.setup": () => setupRecord(),
    "mirevale.updateOnboarding": (patch) => updateOnboarding(patch),
    "mirevale.setComposerDraft": (text) => storeComposerDraft(text),
    "mirevale.setDraftConfig": (draft) => storeDraftConfig(draft),

    "settings.get": () => getSettings(),
    "settings.update": (patch) => updateSettings(patch ?? {}),
    "models.list": () => gateway.models(),

    "chats.list": (options) => listChats(options?.limit),
    "chats.create": (patch) => createChatWithDefaults(patch),
    "chats.update": (chatId, patch) => updateChat(chatId, chatFields(patch)),
    "chats.remove": (chatId) => removeChat(chatId),
    "chats.messages": (chatId) => runner.listMessagesInFlight(chatId),
    "chats.page": (chatId, options) => runner.pageMessagesInFlight(chatId, options),
    "chats.previousSynthesis": (messageId) => getPreviousSynthesis(messageId),
    "chats.export": (chatId, format, options) => exportChat(chatId, format, options),
    "chats.exportMarkdown": (chatId, messageId) => exportMarkdownText(chatId, messageId),
    "chats.showExport": (path) => showExportInFolder(path),
    "chats.prepareExport": () => prepareExport(),
    "chats.search": (query, options) => findInChats(query, options),

    "presets.list": () => listPresets(),
    "presets.save": (preset) => savePreset(preset),
    "presets.remove": (presetId) => deletePreset(presetId),

    "run.send": (chatId, text, files) => runner.send(chatId, text, files),
    "run.edit": (chatId, messageId, text, files) => runner.edit(chatId, messageId, text, files),
    "run.regenerate": (chatId) => runner.regenerate(chatId),
    "run.resynthesize": (messageId) => runner.resynthesize(messageId),
    "run.review": (messageId) => runner.review(messageId),
    "run.stop": (chatId) => runner.stop(chatId),
    "run.retryCandidate": (candidateId) => runner.retryCandidate(candidateId),
    "run.useCandidate": (candidateId) => runner.useCandidate(candidateId),
    "run.isRunning": (chatId) => runner.isRunning(chatId),
    "run.runningChats": () => runner.runningChats(),

    "attachments.add": (file) => addAttachment(file),
    "attachments.remove": (attachmentId) => removeAttachment(attachmentId),
    "attachments.get": (attachmentId) => getAttachment(attachmentId),
  };
}
