// The authentication kit behind our SignInKit interface; loaded only when the gateway signs in through it.
import { ClerkProvider, useAuth, useClerk } from "@clerk/clerk-react";
import { useCallback, useMemo } from "react";
import type { SignInKit, SignInKitHostProps } from "../../auth/kit";

/**
 * Turns Clerk's hooks into one SignInKit object and hands it to the children function. It has to
 * be drawn inside ClerkProvider, because useAuth and useClerk read that provider's context.
 */
function KitState({ children }: { children: SignInKitHostProps["children"] }) {
  const auth = useAuth();
  const clerk = useClerk();
  const { getToken, signOut: authSignOut } = auth;
  // The cast makes the field optional: where it is absent, status is undefined and the kit's
  // failed stays false.
  const status = (clerk as { status?: string }).status;
  const token = useCallback(async () => (await getToken()) ?? null, [getToken]);
  const signOut = useCallback((sessionId: string) => authSignOut({ sessionId }), [authSignOut]);
  const openSignIn = useCallback(() => clerk.openSignIn(), [clerk]);
  // Rebuilt only when a listed value changes, which is why the three functions are wrapped in
  // useCallback. Until Clerk has loaded, signedIn is false, whatever else the hook reports.
  const kit = useMemo<SignInKit>(
    () => ({
      loaded: auth.isLoaded,
      failed: status === "error",
      signedIn: auth.isLoaded && auth.isSignedIn === true,
      sessionId: auth.sessionId ?? null,
      userId: auth.userId ?? null,
      getToken: token,
      signOut,
      openSignIn,
    }),
    [auth.isLoaded, auth.isSignedIn, auth.sessionId, auth.userId, status, token, signOut, openSignIn],
  );
  return <>{children(kit)}</>;
}

export default function ClerkKitHost({ publishableKey, appearance, children }: SignInKitHostProps) {
  // Without an appearance this stays undefined and ClerkProvider gets no variables, so the kit
  // keeps its default look.
  const variables = appearance
    ? {
        colorBackground: appearance.colors.background,
        colorForeground: appearance.colors.foreground,
        colorMuted: appearance.colors.muted,
        colorInput: appearance.colors.input,
        colorPrimary: appearance.colors.primary,
        colorBorder: appearance.colors.border,
        colorRing: appearance.colors.ring,
        colorDanger: appearance.colors.danger,
        colorSuccess: appearance.colors.success,
        fontFamily: appearance.fontFamily,
      }
    : undefined;
  return (
    <ClerkProvider publishableKey={publishableKey} telemetry={false} appearance={variables ? { variables } : undefined}>
      <KitState>{children}</KitState>
    </ClerkProvider>
  );
}
