import { useEffect } from "react";
import { useAppStore, type AppState } from "../../store";

const SHORTCUTS = new Map<string, (state: AppState) => void>([
  ["n", (state) => state.newChat()],
  [",", (state) => state.setSettingsOpen(true)],
]);

/** ⌘N and ⌘, for the whole window, also from inside a text field; mounted only with the workspace. */
export function useShortcuts(): void {
  const store = useAppStore();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.metaKey) return;
      const action = SHORTCUTS.get(event.key.toLowerCase());
      if (!action) return;
      // Held keys repeat: the window's own handling stays suppressed, the action runs once.
      event.preventDefault();
      if (!event.repeat) action(store.getState());
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [store]);
}
