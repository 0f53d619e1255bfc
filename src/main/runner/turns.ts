/*
 * Starts an answer to a new prompt, to an edited one, or to the last prompt once more. These turns
 * go through admit, which claims the run, prepares the plan, and then lets a synchronous action
 * change the stored chat and dispatch the answer. The answer then runs in the background, as a
 * council or a single call, and the caller's promise resolves without it, so a failed single call
 * is recorded on its message. Ending the run is up to admit until dispatch and to the background
 * task afterwards.
 */
import type { Chat } from "../../shared/types";
import { ATTACHMENT_TEXT } from "../../shared/attachments";
import { hasText } from "../../shared/synthesis";
import {
  attachToMessage,
  deleteFrom,
  detachFromMessage,
  draftAttachments,
  getChat,
  getMessage,
  hasMessages,
  insertMessage,
  lastMessage,
  listConversation,
  updateChat,
  updateMessage,
} from "../db";
import { chatRoute, prepare, resolveCalls, streamCall, type Plan } from "./calls";
import { runCouncil } from "./council";
import { EMPTY_PROMPT, cancelledError, isAbort, messageOf } from "./errors";
import { emit, emitMessage, settle } from "./events";
import { chatHistory, type HistoryMessage } from "./history";
import { completeOnboarding } from "./onboarding";
import { beginRun, endRun } from "./registry";
import { checkHistoricalRoute } from "./replay";
import { makeTitle } from "./title";
import { attribution, failedUsage } from "./usage";

/** Stores what it must, starts the answer without waiting, and says whether it dispatched a run. */
type TurnAction = (chat: Chat, plan: Plan, signal: AbortSignal) => boolean;

async function admit(chatId: string, action: TurnAction): Promise<void> {
  const chat = getChat(chatId);
  if (!chat) throw new Error("Chat not found");
  // Claimed before the first await, so two turns cannot prepare side by side, and outside the try,
  // so a refused claim does not end the run already active.
  const controller = beginRun(chatId);
  let dispatched = false;
  try {
    const plan = await prepare(resolveCalls(chat));
    // prepare is not given the signal, so a stop during it takes effect here; the chat may also
    // have been deleted meanwhile. No await separates these checks from the action, so neither can
    // happen between them and its writes.
    if (controller.signal.aborted) throw cancelledError();
    if (!getChat(chatId)) throw new Error("Chat not found");
    dispatched = action(chat, plan, controller.signal);
  } finally {
    // False or a throw means no background task will release the run; after true, ending it here
    // would free the chat while it still streams.
    if (!dispatched) endRun(chatId);
  }
}

/** The files a prompt takes, once each; every one must be a file of the draft or of `keptFrom`. */
function checkedFiles(files: readonly string[] | undefined, keptFrom: readonly string[] = []): string[] {
  const chosen = [...new Set(files ?? [])];
  const available = new Set([...draftAttachments().map((file) => file.id), ...keptFrom]);
  if (chosen.some((id) => !available.has(id))) throw new Error(ATTACHMENT_TEXT.notFound);
  return chosen;
}

function insertPrompt(chatId: string, content: string, files: readonly string[]): void {
  // Has to be read before the insert. An edit of the first prompt empties the chat beforehand, so
  // the chat is retitled.
  const first = !hasMessages(chatId);
  const message = insertMessage({ chatId, role: "user", content, status: "done", kind: "normal" });
  if (files.length > 0) attachToMessage(files, message.id);
  emitMessage(message.id);
  // A prompt without text is titled after its first file, so the files must be attached by now:
  // blank text with notes.txt gives notes.txt.
  const title = hasText(content) ? content : (getMessage(message.id)?.attachments?.[0]?.name ?? content);
  const chat = updateChat(chatId, first ? { title: makeTitle(title) } : {}, true);
  emit({ type: "chat", chat });
}

/** Runs the answer in the background; the run always ends here, whatever happens. */
function runAssistant(chat: Chat, plan: Plan, signal: AbortSignal): void {
  void (async () => {
    try {
      // Read after the new prompt is stored and before runSingle inserts its empty streaming
      // message.
      const history = chatHistory(chat);
      if (plan.panel.length > 0) await runCouncil(plan, chat, history, signal);
      else await runSingle(plan, chat, history, signal);
    } catch (error) {
      console.error("run failed", error);
    } finally {
      endRun(chat.id);
    }
  })();
}

export async function runSingle(plan: Plan, chat: Chat, history: HistoryMessage[], signal: AbortSignal): Promise<void> {
  const message = insertMessage({
    chatId: chat.id,
    role: "assistant",
    content: "",
    model: chat.model,
    status: "streaming",
    kind: "normal",
    usage: attribution(plan.final),
  });
  emitMessage(message.id);
  let partial = "";
  try {
    const result = await streamCall(plan, plan.final, history, signal, (text) => {
      partial += text;
      emit({ type: "delta", chatId: chat.id, messageId: message.id, text });
    });
    updateMessage(message.id, { content: result.text, status: "done", usage: result.usage });
    completeOnboarding(plan.final);
  } catch (error) {
    const stopped = isAbort(error);
    // Keeps the text that arrived before the stop or failure; a stop counts as no error.
    updateMessage(message.id, {
      content: partial,
      status: stopped ? "stopped" : "error",
      error: stopped ? null : messageOf(error),
      usage: failedUsage(error, plan.final),
    });
  }
  settle(message.id);
  emitMessage(message.id);
}

export async function send(chatId: string, content: string, files?: readonly string[]): Promise<void> {
  const attached = checkedFiles(files);
  if (!hasText(content) && attached.length === 0) throw new Error(EMPTY_PROMPT);
  await admit(chatId, (chat, plan, signal) => {
    // Checked a second time because the draft may have changed while the plan was prepared.
    insertPrompt(chatId, content, checkedFiles(attached));
    runAssistant(chat, plan, signal);
    return true;
  });
}

/**
 * Replaces a prompt and everything after it. `files` are the new prompt's files, from the old prompt's and
 * the draft's; left out, the old prompt keeps all of its own.
 */
export async function edit(chatId: string, messageId: string, content: string, files?: readonly string[]): Promise<void> {
  const own = (getMessage(messageId)?.attachments ?? []).map((file) => file.id);
  // Leaving files out keeps all of the prompt's own, while an empty list drops them: with own a
  // and b, passing b keeps b and lets a go with the old prompt.
  const attached = checkedFiles(files ?? own, own);
  if (!hasText(content) && attached.length === 0) throw new Error(EMPTY_PROMPT);
  await admit(chatId, (chat, plan, signal) => {
    const conversation = listConversation(chatId);
    const index = conversation.findIndex((message) => message.id === messageId);
    if (index < 0 || conversation[index].role !== "user") throw new Error("Message not found");
    const next = conversation[index + 1];
    const answer = next?.role === "assistant" ? getMessage(next.id) : undefined;
    // Comes before the first write, so a refused edit leaves the chat as it was.
    if (answer) checkHistoricalRoute(answer, chatRoute(chat));
    const kept = checkedFiles(attached, own);
    // The kept files outlive the old prompt: deleting it deletes the files it still holds.
    detachFromMessage(kept, messageId);
    deleteFrom(chatId, messageId);
    emit({ type: "reload", chatId });
    insertPrompt(chatId, content, kept);
    runAssistant(chat, plan, signal);
    return true;
  });
}

export async function regenerate(chatId: string): Promise<void> {
  await admit(chatId, (chat, plan, signal) => {
    const last = lastMessage(chatId);
    // An empty chat has nothing to answer; false makes admit end the run.
    if (!last) return false;
    // A last message from the user stays and gets an answer; an old answer is removed first, which
    // keeps it out of the new request's history.
    if (last.role === "assistant") {
      checkHistoricalRoute(last, chatRoute(chat));
      deleteFrom(chatId, last.id);
    }
    emit({ type: "reload", chatId });
    runAssistant(chat, plan, signal);
    return true;
  });
}
