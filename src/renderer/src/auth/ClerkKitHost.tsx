// The sign-in kit as Clerk's React kit provides it; used only when the gateway selects Clerk with a key.
import { ClerkProvider, useAuth, useClerk } from "@clerk/clerk-react";
import { useMemo, type ReactNode } from "react";
import type { KitAppearance, SignInKit, SignInKitHostProps } from "./kit";

/**
 * Without an appearance this gives undefined, which the host passes on as it is, so the provider
 * gets no variables at all.
 */
function clerkVariables(appearance: KitAppearance | undefined) {
  if (!appearance) return undefined;
  const { colors } = appearance;
  return {
    colorBackground: colors.background,
    colorForeground: colors.foreground,
    colorMuted: colors.muted,
    colorInput: colors.input,
    colorPrimary: colors.primary,
    colorBorder: colors.border,
    colorRing: colors.ring,
    colorDanger: colors.danger,
    colorSuccess: colors.success,
    fontFamily: appearance.fontFamily,
  };
}

/**
 * A component of its own because useClerk and useAuth work only below ClerkProvider, which the
 * host itself draws.
 */
function ClerkKitReader({ children }: { children: (kit: SignInKit) => ReactNode }) {
  const clerk = useClerk();
  const { isLoaded, isSignedIn, sessionId, userId, getToken } = useAuth();
  // The status is listed beside clerk so that a change of status on the same object still updates
  // failed. Sign-in state and ids can be undefined before loading, hence the plain false and null.
  const kit = useMemo<SignInKit>(
    () => ({
      loaded: isLoaded,
      failed: clerk.status === "error",
      signedIn: isSignedIn === true,
      sessionId: sessionId ?? null,
      userId: userId ?? null,
      getToken: () => getToken(),
      // Naming the session ends that one alone, not every session of the client.
      signOut: (id) => clerk.signOut({ sessionId: id }),
      openSignIn: () => clerk.openSignIn(),
    }),
    [clerk, clerk.status, isLoaded, isSignedIn, sessionId, userId, getToken],
  );
  return <>{children(kit)}</>;
}

export default function ClerkKitHost({ publishableKey, appearance, children }: SignInKitHostProps) {
  const variables = clerkVariables(appearance);
  return (
    <ClerkProvider publishableKey={publishableKey} telemetry={false} appearance={variables && { variables }}>
      <ClerkKitReader>{children}</ClerkKitReader>
    </ClerkProvider>
  );
}
