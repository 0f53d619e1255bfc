import { ChatView } from "../chat/ChatView";
import { SavedNotice } from "../export/SavedNotice";
import { CommandPalette } from "../palette/CommandPalette";
import { SettingsDialog } from "../settings/SettingsDialog";
import { Sidebar } from "../sidebar/Sidebar";
import { ErrorNotice } from "./ErrorNotice";
import { ShortcutsDialog } from "./ShortcutsDialog";
import { useAccountRefresh } from "../../lib/useAccountRefresh";
import { SkipToMessageField } from "./SkipToMessageField";
import { useMessageLinks } from "./useMessageLinks";
import { useShortcuts } from "./useShortcuts";

export const ACCOUNT_REFRESH_MS = 15_000;

export function Workspace() {
  useShortcuts();
  useAccountRefresh(ACCOUNT_REFRESH_MS);
  useMessageLinks();
  return (
    <div className="flex h-full bg-background text-foreground">
      <SkipToMessageField />
      <Sidebar />
      <main aria-label="Chat" className="relative flex min-w-0 flex-1 flex-col">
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
