import { parseQuery } from "../../../shared/search";
import type { SliceContext } from "./context";
import type { AppActions } from "./types";

type OverlayActions = Pick<
  AppActions,
  "setPaletteOpen" | "setShortcutsOpen" | "setCouncilOpen" | "searchMessages" | "openSearchHit" | "requestEdit"
>;

/** What opens over the workspace, and the jumps into a chat that a search or a key asks for. */
export function overlaysSlice({ api, set, get }: SliceContext): OverlayActions {
  let jumps = 0;
  return {
    setPaletteOpen(open) {
      set({ paletteOpen: open });
    },
    setShortcutsOpen(open) {
      set({ shortcutsOpen: open });
    },
    setCouncilOpen(open) {
      set({ councilOpen: open });
    },
    searchMessages(query, limit) {
      return api.chats.search(query, { limit });
    },
    async openSearchHit(hit, query) {
      // The hit may lie in a page not loaded: the chat opens around it.
      const opening = get().openMessage(hit.chatId, hit.messageId);
      set({
        searchFocus: { chatId: hit.chatId, messageId: hit.messageId, candidateId: hit.candidateId, terms: parseQuery(query), key: ++jumps },
      });
      await opening;
    },
    requestEdit(messageId) {
      set({ editRequest: { messageId, key: ++jumps } });
    },
  };
}
