import type { ComponentType, ReactNode } from "react";

/** What the sign-in kit tells the interface about its session, and what it can do. */
export interface SignInKit {
  /** The kit has finished loading. */
  loaded: boolean;
  /** The kit could not load (its service is unreachable or refused it). */
  failed: boolean;
  /** A session is signed in. */
  signedIn: boolean;
  sessionId: string | null;
  userId: string | null;
  /** A fresh session token of the current session, or none. */
  getToken(): Promise<string | null>;
  /** Signs the given session out. */
  signOut(sessionId: string): Promise<void>;
  /** Opens the kit's own sign-in dialog over the window. */
  openSignIn(): void;
}

/** The application's theme as the kit's dialogs should draw it (CSS colour values). */
export interface KitAppearance {
  colors: {
    background: string;
    foreground: string;
    muted: string;
    input: string;
    primary: string;
    border: string;
    ring: string;
    danger: string;
    success: string;
  };
  fontFamily: string;
}

export interface SignInKitHostProps {
  publishableKey: string;
  appearance?: KitAppearance;
  /** Draws the content with the kit's current state. */
  children: (kit: SignInKit) => ReactNode;
}

/** Draws the kit (it may throw while drawing) and hands its state on; Clerk's in the app, a fake in tests. */
export type SignInKitHost = ComponentType<SignInKitHostProps>;
