/*
 * Starts, changes and stops model runs through the core and keeps the workspace's marks in step.
 * Actions on the open chat take its id from the state and do nothing when none is open; those
 * given a candidate or message id to review go straight to the core. Most failures end in the
 * error notice instead of rejecting. `send` does more: it lets one send through at a time, makes a
 * chat when needed and tells the caller whether the message was accepted.
 */
import { hasText } from "../../../shared/synthesis";
import { councilValidationError } from "../../../shared/types";
import { activeChatOf } from "./activeConfig";
import type { SliceContext } from "./context";
import { withoutKey } from "./events";
import { operationError } from "./operationError";
import { withChat } from "./sortChats";
import type { AppActions } from "./types";

type RunActions = Pick<
  AppActions,
  "send" | "edit" | "regenerate" | "resynthesize" | "review" | "stop" | "retryCandidate" | "useCandidate" | "previousSynthesis"
>;

/** Failures after which the account may have changed under the user. */
const ACCOUNT_FAILURE = /sign in|session expired|credit/i;

export function runsSlice({ api, counters, set, get }: SliceContext): RunActions {
  const activeChat = () => activeChatOf(get());

  /** Runs a core call for the workspace; its failure goes to the error notice. */
  const noticing = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch (error) {
      set({ error: operationError(error) });
    }
  };

  /** The chat to send in: the active one, or a new one made from the draft, ready to take the run's events. */
  const chatForSend = async () => {
    // An open chat is used as it is; the draft matters only when there is none.
    const active = activeChat();
    if (active) return active.id;
    const { mode, model, council, billing } = get().draft;
    const chat = await api.chats.create({ mode, model, council, billing });
    // A message list already present for this id is kept. Otherwise an empty one is put in before
    // the run starts, so its events find a list.
    set((state) => ({
      chats: withChat(state.chats, chat),
      activeChatId: chat.id,
      messages: state.messages[chat.id] ? state.messages : { ...state.messages, [chat.id]: [] },
    }));
    return chat.id;
  };

  return {
    async send(content, files = []) {
      // Files alone are enough to send; blank text without files is not. A refusal here returns
      // false without an error notice.
      if (counters.sending || (!hasText(content) && files.length === 0)) return false;
      // Set before the first await, so a second call made while this one is pending is turned away
      // and cannot create a second chat.
      counters.sending = true;
      try {
        const config = activeChat() ?? get().draft;
        // Checked before `chatForSend`, so an invalid council does not leave an empty chat behind.
        // The throw lands in the catch below like a failure of the core.
        const invalid = config.mode === "council" ? councilValidationError(config.council) : undefined;
        if (invalid !== undefined) throw new Error(invalid);
        // A new chat is already active when the run is refused, so the next attempt goes to that
        // chat instead of creating another.
        await api.run.send(await chatForSend(), content, [...files]);
        // The sent files are the message's now; a refused one has nothing left to say.
        set((state) => ({ composerFiles: state.composerFiles.filter((file) => file.status === "reading") }));
        return true;
      } catch (error) {
        const message = operationError(error);
        set({ error: message });
        // Tests the reworded sentence, not the raw one: a Clerk failure matches through "sign in
        // again". The refresh is not awaited, so the caller gets its false at once.
        if (ACCOUNT_FAILURE.test(message)) void get().refreshAccount();
        return false;
      } finally {
        // Runs on success and failure alike; a mark left set would block further sends.
        counters.sending = false;
      }
    },

    async edit(messageId, content, files) {
      const chatId = get().activeChatId;
      // Leaving `files` out passes undefined, while an empty list is passed on as an empty list,
      // so the core can tell the two apart.
      if (chatId !== null) await noticing(() => api.run.edit(chatId, messageId, content, files && [...files]));
    },

    async regenerate() {
      const chatId = get().activeChatId;
      if (chatId !== null) await noticing(() => api.run.regenerate(chatId));
    },

    async resynthesize(messageId) {
      const { activeChatId: chatId, running, resynthesizing } = get();
      // One synthesis per chat at a time, and none while the chat is running.
      if (chatId === null || running[chatId] || resynthesizing[chatId] !== undefined) return;
      set({ resynthesizing: { ...resynthesizing, [chatId]: messageId } });
      // `noticing` swallows a failure, so the mark is cleared below in that case too.
      await noticing(() => api.run.resynthesize(messageId));
      // A newer synthesis of another message keeps its mark.
      if (get().resynthesizing[chatId] === messageId) {
        set((state) => ({ resynthesizing: withoutKey(state.resynthesizing, chatId) }));
      }
    },

    async review(messageId) {
      await noticing(() => api.run.review(messageId));
    },

    async stop() {
      const chatId = get().activeChatId;
      if (chatId !== null) await noticing(() => api.run.stop(chatId));
    },

    async retryCandidate(candidateId) {
      await noticing(() => api.run.retryCandidate(candidateId));
    },

    async useCandidate(candidateId) {
      await noticing(() => api.run.useCandidate(candidateId));
    },

    previousSynthesis(messageId) {
      // Not wrapped in `noticing`: the caller receives the result and any failure itself.
      return api.chats.previousSynthesis(messageId);
    },
  };
}
