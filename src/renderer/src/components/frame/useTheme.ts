import { useEffect } from "react";
import { useApp } from "../../store";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** Puts `dark` (or `light`) on <html> for the account's theme; "system" (also while signed out) follows the OS live. */
export function useTheme(): void {
  const theme = useApp((state) => state.settings?.theme ?? "system");
  useEffect(() => {
    const media = window.matchMedia(DARK_QUERY);
    const apply = () => {
      const dark = theme === "dark" || (theme === "system" && media.matches);
      document.documentElement.classList.toggle("dark", dark);
      document.documentElement.classList.toggle("light", !dark);
    };
    apply();
    if (theme !== "system") return;
    media.addEventListener("change", apply);
    return () => media.removeEventListener("change", apply);
  }, [theme]);
}
