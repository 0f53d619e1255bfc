import { useEffect } from "react";
import { shortcutOf, type ShortcutId } from "../../lib/shortcuts";
import { useAppStore, type AppStore } from "../../store";
import { copyLastAnswer } from "../palette/paletteActions";
import { SEARCH_FIELD_ID } from "../sidebar/Sidebar";
import { toggleSidebar } from "../sidebar/toggleSidebar";

const ACTIONS: Partial<Record<ShortcutId, (store: AppStore) => void>> = {
  palette: (store) => store.getState().setPaletteOpen(!store.getState().paletteOpen),
  settings: (store) => store.getState().setSettingsOpen(true),
  shortcuts: (store) => store.getState().setShortcutsOpen(true),
  newChat: (store) => store.getState().newChat(),
  searchChats: () => document.getElementById(SEARCH_FIELD_ID)?.focus(),
  copyLastAnswer,
  sidebar: toggleSidebar,
};

/** A text field with something in it: the user is typing there. */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return target.textContent !== "";
  return (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) && target.value !== "";
}

// A dialog or menu on screen owns the keyboard; the palette's own key still closes it.
function overlayOpen(): boolean {
  return document.querySelector('[role="dialog"], [role="menu"], [role="alertdialog"]') !== null;
}

/** The window's shortcuts with Ctrl (⌘ on macOS); mounted only with the workspace. */
export function useShortcuts(): void {
  const store = useAppStore();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const entry = shortcutOf(event);
      const action = entry && ACTIONS[entry.id];
      if (!entry || !action) return;
      // Held keys repeat, and the browser's own meaning of the keys (a new window, the inspector) stays off.
      event.preventDefault();
      if (event.repeat) return;
      if (!entry.whileTyping && typingIn(event.target)) return;
      if (overlayOpen() && !(entry.id === "palette" && store.getState().paletteOpen)) return;
      action(store);
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [store]);
}
