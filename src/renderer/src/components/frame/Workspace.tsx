/*
 * Lays out the signed-in window and starts the hooks that live as long as it does: shortcuts,
 * account refresh and message links. Dialogs, palette and notices are mounted here without props
 * and take what they need elsewhere. Unmounting the component ends the hooks' listeners and timer
 * with it.
 */
import { useEffect } from "react";
import { ChatView } from "../chat/ChatView";
import { SavedNotice } from "../export/SavedNotice";
import { CommandPalette } from "../palette/CommandPalette";
import { SettingsDialog } from "../settings/SettingsDialog";
import { Sidebar } from "../sidebar/Sidebar";
import { SidebarToggle } from "../sidebar/SidebarToggle";
import { isMacPlatform } from "../../lib/shortcuts";
import { useApp, useAppStore } from "../../store";
import { ErrorNotice } from "./ErrorNotice";
import { ShortcutsDialog } from "./ShortcutsDialog";
import { useAccountRefresh } from "../../lib/useAccountRefresh";
import { SkipToMessageField } from "./SkipToMessageField";
import { useMessageLinks } from "./useMessageLinks";
import { useShortcuts } from "./useShortcuts";

/**
 * In milliseconds, so the account is refreshed every 15 seconds, apart from ticks the hook drops.
 */
export const ACCOUNT_REFRESH_MS = 15_000;

export function Workspace() {
  const store = useAppStore();
  useShortcuts();
  useAccountRefresh(ACCOUNT_REFRESH_MS);
  useMessageLinks();
  // While settings are not there yet, the sidebar counts as shown. When it is hidden, its toggle
  // moves into the main area, so there is still a way to bring it back.
  const sidebarHidden = useApp((state) => state.settings?.sidebarHidden ?? false);
  // The first page of chats is drawn; the rest follows once it is on screen.
  useEffect(() => void store.getState().listAllChats(), [store]);
  return (
    <div className="flex h-full bg-background text-foreground">
      <SkipToMessageField />
      {!sidebarHidden && <Sidebar />}
      <main aria-label="Chat" className="relative flex min-w-0 flex-1 flex-col">
        {sidebarHidden && (
          // Over the chat header's left end, clear of the system window buttons that sit there on macOS.
          <div className={isMacPlatform() ? "absolute top-2.5 left-20 z-10" : "absolute top-2.5 left-2 z-10"}>
            <SidebarToggle />
          </div>
        )}
        <ChatView />
        <ErrorNotice />
        <SavedNotice />
      </main>
      <SettingsDialog />
      <CommandPalette />
      <ShortcutsDialog />
    </div>
  );
}
