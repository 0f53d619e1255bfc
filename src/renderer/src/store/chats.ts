/*
 * Changes the chat list, the unsaved draft and the presets, and reads the whole chat list at most
 * once at a time for a profile. Requests go to the core through api, and what comes back is
 * written with set. The variable rest is shared by readRest, listAllChats and deleteChat: it names
 * the read in progress, so a second request can join it and a deletion made meanwhile can reach
 * it.
 */
import { afterPaint, joinRest } from "./chatList";
import type { SliceContext } from "./context";
import { withoutKey } from "./events";
import { defaultDraft } from "../../../shared/types";
import { operationError } from "./operationError";
import { withChat } from "./sortChats";
import type { AppActions } from "./types";

type ChatActions = Pick<
  AppActions,
  "newChat" | "listAllChats" | "configure" | "updateChat" | "deleteChat" | "savePreset" | "deletePreset"
>;

/** The whole list being read for one profile, and the chats deleted since its first page. */
interface RestRead {
  profile: number;
  userId: string;
  /**
   * A list answered before a deletion can still hold the chat, so these ids go to joinRest along
   * with the answer.
   */
  removed: Set<string>;
  done: Promise<void>;
}

export function chatsSlice({ api, counters, set, get }: SliceContext): ChatActions {
  let rest: RestRead | null = null;

  const readRest = async (read: RestRead) => {
    // Still the profile it was begun for, signed in as the same user.
    const current = () => rest === read && counters.profile === read.profile && get().account?.user.id === read.userId;
    try {
      await afterPaint();
      if (!current()) return;
      const all = await api.chats.list();
      if (current()) set((state) => ({ chats: joinRest(state.chats, all, read.removed), chatsComplete: true }));
    } catch (error) {
      if (current()) set({ error: operationError(error) });
    } finally {
      // A failed read may be asked for again.
      if (rest === read) rest = null;
    }
  };

  return {
    newChat() {
      get().flushComposerDraft();
      const { settings } = get();
      if (!settings) {
        set({ activeChatId: null, searchFocus: null });
        return;
      }
      const draft = defaultDraft(settings);
      set({ draft, activeChatId: null, searchFocus: null });
      api.mirevale.setDraftConfig(draft).catch((error: unknown) => set({ error: operationError(error) }));
    },

    listAllChats() {
      const { account, chatsComplete } = get();
      if (!account || chatsComplete) return Promise.resolve();
      // A read left from an earlier profile is not joined; it is replaced below, and its finally
      // block then leaves the newer rest alone.
      if (rest?.profile === counters.profile) return rest.done;
      const read: RestRead = { profile: counters.profile, userId: account.user.id, removed: new Set(), done: Promise.resolve() };
      rest = read;
      // readRest runs without a pause up to its first await, so the placeholder promise is gone
      // before another caller can read done.
      read.done = readRest(read);
      return read.done;
    },

    async configure(patch) {
      const { activeChatId } = get();
      if (activeChatId !== null) {
        await get().updateChat(activeChatId, patch);
        return;
      }
      const previous = get().draft;
      const draft = { ...previous, ...patch };
      // Shown before the core answers; this same object is what the rollback below compares.
      set({ draft });
      try {
        await api.mirevale.setDraftConfig(draft);
      } catch (error) {
        // A newer configure owns the draft now; only this call's own draft is rolled back.
        if (get().draft === draft) set({ draft: previous });
        throw error;
      }
    },

    async updateChat(id, patch) {
      const chat = await api.chats.update(id, patch);
      set((state) => ({ chats: withChat(state.chats, chat) }));
      return chat;
    },

    async deleteChat(id) {
      await api.chats.remove(id);
      // Noted once the core has removed the chat; a failed removal throws above and changes
      // nothing here.
      rest?.removed.add(id);
      set((state) => ({
        chats: state.chats.filter((chat) => chat.id !== id),
        messages: withoutKey(state.messages, id),
        paging: withoutKey(state.paging, id),
        recentChats: state.recentChats.filter((chat) => chat !== id),
        activeChatId: state.activeChatId === id ? null : state.activeChatId,
      }));
    },

    async savePreset(preset) {
      const saved = await api.presets.save(preset);
      set({ presets: await api.presets.list() });
      return saved;
    },

    async deletePreset(id) {
      await api.presets.remove(id);
      set({ presets: await api.presets.list() });
    },
  };
}
