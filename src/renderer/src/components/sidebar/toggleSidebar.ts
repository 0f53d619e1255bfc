import type { AppStore } from "../../store";

/** Folds the chat list away or brings it back at once; the account keeps the choice for the next start. */
export function toggleSidebar(store: AppStore): void {
  const { settings, updateSettings, reportFailure } = store.getState();
  if (!settings) return;
  const sidebarHidden = !settings.sidebarHidden;
  store.setState({ settings: { ...settings, sidebarHidden } });
  updateSettings({ sidebarHidden }).catch(reportFailure);
}
