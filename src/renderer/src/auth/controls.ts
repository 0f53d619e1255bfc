import { createContext, useContext } from "react";

/** What the session broker offers the sign-in screens. */
export interface ClerkControls {
  /** The kit's signed-in user, or none. */
  userId: string | null;
  /** The kit has loaded and reports a signed-in session. */
  signedIn: boolean;
  /** A session is being reported to the core. */
  syncing: boolean;
  /** The last reporting failure in the interface's wording, or "". */
  error: string;
  /** Runs the reporting again. */
  retry(): void;
  /** Signs the current session out; rejects with the kit's failure. */
  signOut(): Promise<void>;
  /** The kit has finished loading. */
  loaded: boolean;
  /** The kit could not load. */
  failed: boolean;
  /** Opens the kit's sign-in dialog. */
  openSignIn(): void;
}

export const ClerkControlsContext = createContext<ClerkControls | null>(null);

/** The broker's controls; null when the sign-in kit is not running. */
export function useClerkControls(): ClerkControls | null {
  return useContext(ClerkControlsContext);
}
