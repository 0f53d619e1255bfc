/*
 * Builds the store's actions for settings, error notices and the composer's draft. Settings and
 * favorites go through the core, and the store takes the settings it answers with. A draft change
 * shows in the store at once, while its save waits in variables the actions share, so that one
 * timer or a flush sends the newest text.
 */
import type { SliceContext } from "./context";
import { operationError } from "./operationError";
import type { AppActions } from "./types";

type SettingsActions = Pick<
  AppActions,
  | "updateSettings"
  | "toggleFavorite"
  | "setSettingsOpen"
  | "setError"
  | "reportFailure"
  | "setComposerDraft"
  | "flushComposerDraft"
  | "fillComposer"
>;

// A long draft is sent whole on every save: typing saves it at most this often.
export const DRAFT_SAVE_MS = 300;

export function settingsSlice({ api, set, get }: SliceContext): SettingsActions {
  // Wrapped in an object so that an emptied draft still counts as a change to save.
  let waiting: { text: string } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSave = -Infinity;

  function saveDraft(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!waiting) return;
    const { text } = waiting;
    waiting = undefined;
    lastSave = Date.now();
    api.mirevale.setComposerDraft(text).catch((error: unknown) => set({ error: operationError(error) }));
  }

  return {
    async updateSettings(patch) {
      set({ settings: await api.settings.update(patch) });
    },

    async toggleFavorite(modelId) {
      const favorites = get().settings?.favorites ?? [];
      const next = favorites.includes(modelId) ? favorites.filter((id) => id !== modelId) : [...favorites, modelId];
      await get().updateSettings({ favorites: next });
    },

    setSettingsOpen(settingsOpen) {
      set({ settingsOpen });
    },

    setError(error) {
      set({ error });
    },

    reportFailure(failure) {
      set({ error: operationError(failure) });
    },

    async fillComposer(content) {
      await get().setComposerDraft(content);
      // Not typing: the text is kept at once.
      get().flushComposerDraft();
      set((state) => ({ composerFocus: state.composerFocus + 1 }));
    },

    async setComposerDraft(composerDraft) {
      set({ composerDraft });
      waiting = { text: composerDraft };
      // A waiting timer is kept, not restarted, so steady typing still gets saved. With the last
      // save at 1000, a change at 1100 waits 200 ms and one at 1500 waits 0.
      timer ??= setTimeout(saveDraft, Math.max(0, lastSave + DRAFT_SAVE_MS - Date.now()));
    },

    flushComposerDraft() {
      saveDraft();
    },
  };
}
