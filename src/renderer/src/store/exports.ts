import type { ExportFormat } from "../../../shared/api";
import type { SliceContext } from "./context";
import { operationError } from "./operationError";
import type { AppActions } from "./types";

type ExportActions = Pick<AppActions, "exportChat" | "prepareExport" | "answerMarkdown" | "showExport" | "dismissSavedExport">;

/** The key of one export in `exporting`: the chat, the answer (none for the whole chat) and the format. */
export function exportKey(chatId: string, format: ExportFormat, messageId?: string): string {
  return `${chatId}\u0000${messageId ?? ""}\u0000${format}`;
}

export function exportsSlice({ api, set, get }: SliceContext): ExportActions {
  const mark = (key: string, on: boolean) =>
    set((state) => {
      const exporting = { ...state.exporting };
      if (on) exporting[key] = true;
      else delete exporting[key];
      return { exporting };
    });
  return {
    async exportChat(chatId, format, messageId) {
      const key = exportKey(chatId, format, messageId);
      // One export of a kind at a time: its menu item is busy until it is saved or fails.
      if (get().exporting[key]) return;
      mark(key, true);
      try {
        const file = await api.chats.export(chatId, format, messageId === undefined ? undefined : { messageId });
        set({ savedExport: file });
      } catch (error) {
        set({ error: operationError(error) });
      } finally {
        mark(key, false);
      }
    },

    prepareExport() {
      // Only a head start: an export that then fails says so itself.
      api.chats.prepareExport().catch(() => undefined);
    },

    answerMarkdown(chatId, messageId) {
      return api.chats.exportMarkdown(chatId, messageId);
    },

    async showExport(path) {
      try {
        await api.chats.showExport(path);
      } catch (error) {
        set({ error: operationError(error) });
      }
    },

    dismissSavedExport() {
      set({ savedExport: null });
    },
  };
}
