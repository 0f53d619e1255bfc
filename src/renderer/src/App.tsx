/*
 * Picks what the window shows from the startup state: the problem screen, a checking screen until
 * the store is ready, then the session view inside the sign-in wrapper.
 */
import { useEffect } from "react";
import { MirevaleAuth } from "./components/onboarding/MirevaleAuth";
import { ProfileProblem } from "./components/onboarding/ProfileProblem";
import { SessionView } from "./components/frame/SessionView";
import { loadWorkspace } from "./components/frame/loadWorkspace";
import { StartScreen } from "./components/ui/StartScreen";
import { useTheme } from "./components/frame/useTheme";
import type { SignInKitHost } from "./auth/kit";
import { useApp, useAppStore } from "./store";

export function App({ kitHost }: { kitHost?: SignInKitHost }) {
  const store = useAppStore();
  const ready = useApp((state) => state.ready);
  const startupProblem = useApp((state) => state.startupProblem);
  useTheme();
  useEffect(() => {
    // The store runs init once per page, however often this effect does.
    void store.getState().init();
    // Not awaited by init; a failed load is dropped here so it causes no unhandled rejection.
    loadWorkspace().catch(() => undefined);
  }, [store]);
  // Checked before ready, so a startup problem shows even while ready is false.
  if (startupProblem) return <ProfileProblem problem={startupProblem} />;
  if (!ready) return <StartScreen checking />;
  return (
    <MirevaleAuth host={kitHost}>
      <SessionView />
    </MirevaleAuth>
  );
}
