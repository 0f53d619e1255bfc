import type { SliceContext } from "./context";
import { operationError } from "./operationError";
import type { AppActions } from "./types";

type SettingsActions = Pick<
  AppActions,
  "updateSettings" | "toggleFavorite" | "setSettingsOpen" | "setError" | "reportFailure" | "setComposerDraft" | "fillComposer"
>;

export function settingsSlice({ api, set, get }: SliceContext): SettingsActions {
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
      const saving = get().setComposerDraft(content);
      set((state) => ({ composerFocus: state.composerFocus + 1 }));
      await saving;
    },

    async setComposerDraft(composerDraft) {
      set({ composerDraft });
      try {
        await api.mirevale.setComposerDraft(composerDraft);
      } catch (error) {
        set({ error: operationError(error) });
      }
    },
  };
}
