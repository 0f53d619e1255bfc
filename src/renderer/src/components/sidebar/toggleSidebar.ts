import type { AppStore } from "../../store";

/** Folds the chat list away or brings it back at once; the account keeps the choice for the next start. */
export function toggleSidebar(store: AppStore): void {
  const { settings, updateSettings, reportFailure } = store.getState();
  if (!settings) return;
  const sidebarHidden = !settings.sidebarHidden;
  store.setState({ settings: { ...settings, sidebarHidden } });
  updateSettings({ sidebarHidden }).catch((error: unknown) => {
    // Refused: the list goes back to what the core kept, unless another choice has been made since.
    const current = store.getState().settings;
    if (current?.sidebarHidden === sidebarHidden) store.setState({ settings: { ...current, sidebarHidden: !sidebarHidden } });
    reportFailure(error);
  });
}
