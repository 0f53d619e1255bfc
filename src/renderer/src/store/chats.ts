import type { SliceContext } from "./context";
import { withoutKey } from "./events";
import { defaultDraft } from "../../../shared/types";
import { operationError } from "./operationError";
import { withChat } from "./sortChats";
import type { AppActions } from "./types";

type ChatActions = Pick<
  AppActions,
  "newChat" | "configure" | "updateChat" | "deleteChat" | "savePreset" | "deletePreset"
>;

export function chatsSlice({ api, set, get }: SliceContext): ChatActions {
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

    async configure(patch) {
      const { activeChatId } = get();
      if (activeChatId !== null) {
        await get().updateChat(activeChatId, patch);
        return;
      }
      const previous = get().draft;
      const draft = { ...previous, ...patch };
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
