import { useState } from "react";
import { useClerkControls } from "../../auth/controls";
import { operationError, useApp, useAppStore } from "../../store";
import { Button } from "../ui";
import { Spinner } from "./Spinner";

const Status = ({ children }: { children: string }) => <p className="text-sm text-muted-foreground">{children}</p>;

/** The sign-in block of the welcome screen when the gateway signs in through the authentication kit. */
export function ClerkSignIn() {
  const clerk = useClerkControls();
  const store = useAppStore();
  const accountError = useApp((state) => state.accountError);
  const [signingOut, setSigningOut] = useState(false);
  const [signOutError, setSignOutError] = useState("");
  const [retrying, setRetrying] = useState(false);

  if (!clerk) return <Status>Sign-in is unavailable on this device.</Status>;
  if (clerk.syncing) {
    return (
      <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
        <Spinner /> Connecting your Mirevale account…
      </p>
    );
  }

  if (clerk.signedIn || clerk.error) {
    const message = signOutError || clerk.error || accountError || "Please sign in again to continue.";
    const retry = () => {
      if (clerk.error || !accountError) {
        clerk.retry();
        return;
      }
      if (retrying) return;
      setRetrying(true);
      void store
        .getState()
        .refreshAccount()
        .finally(() => setRetrying(false));
    };
    const signOut = async () => {
      if (signingOut) return;
      setSigningOut(true);
      setSignOutError("");
      try {
        await clerk.signOut();
      } catch (failure) {
        setSignOutError(operationError(failure));
      } finally {
        setSigningOut(false);
      }
    };
    return (
      <div className="space-y-3">
        <p role="alert" className="text-sm text-warning">
          {message}
        </p>
        <div className="flex justify-center gap-2">
          <Button variant="brand" disabled={signingOut || retrying} onClick={retry}>
            Try again
          </Button>
          {clerk.signedIn && (
            <Button variant="outline" disabled={signingOut} onClick={() => void signOut()}>
              {signingOut ? "Signing out…" : "Sign out"}
            </Button>
          )}
        </div>
      </div>
    );
  }

  if (clerk.failed) return <Status>Sign-in is temporarily unavailable. Please try again shortly.</Status>;
  if (!clerk.loaded) {
    return (
      <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
        <Spinner /> Loading secure sign-in…
      </p>
    );
  }
  return (
    <Button variant="brand" onClick={() => clerk.openSignIn()}>
      Sign in with email
    </Button>
  );
}
