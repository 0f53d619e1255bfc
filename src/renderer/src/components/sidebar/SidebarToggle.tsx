import { PanelLeftClose, PanelLeftOpen } from "lucide-react";
import { shortcut, shortcutKeys } from "../../lib/shortcuts";
import { useApp, useAppStore } from "../../store";
import { Button, Tip } from "../ui";
import { toggleSidebar } from "./toggleSidebar";

/** "Hide sidebar" in the sidebar's top bar, "Show sidebar" in the chat's header while it is hidden. */
export function SidebarToggle() {
  const store = useAppStore();
  const hidden = useApp((state) => state.settings?.sidebarHidden ?? false);
  const name = hidden ? "Show sidebar" : "Hide sidebar";
  return (
    <Tip label={`${name} (${shortcutKeys(shortcut("sidebar"))})`} side="bottom">
      <Button variant="ghost" size="icon-sm" aria-label={name} className="app-no-drag" onClick={() => toggleSidebar(store)}>
        {hidden ? <PanelLeftOpen aria-hidden /> : <PanelLeftClose aria-hidden />}
      </Button>
    </Tip>
  );
}
