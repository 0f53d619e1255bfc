import { useEffect } from "react";
import { useAppStore } from "../../store";

/** ⌘N and ⌘, for the whole window, also from inside a text field; mounted only with the workspace. */
export function useShortcuts(): void {
  const store = useAppStore();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.metaKey || event.repeat) return;
      if (event.key.toLowerCase() === "n") {
        event.preventDefault();
        store.getState().newChat();
      } else if (event.key === ",") {
        event.preventDefault();
        store.getState().setSettingsOpen(true);
      }
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [store]);
}
