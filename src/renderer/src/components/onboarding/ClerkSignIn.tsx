/*
 * Draws one state of the kit's sign-in at a time, tested in a fixed order: no controls, syncing,
 * signed in or in error, failed, still loading, and last the button that opens the kit's dialog.
 * The first match wins, so a session being connected shows its spinner even when signedIn is
 * already true.
 */
import { useClerkControls } from "../../auth/controls";
import { useOperation } from "../../lib/useOperation";
import { useApp, useAppStore } from "../../store";
import { SIGN_IN_AGAIN } from "../../store/account";
import { Button } from "../ui";
import { Spinner } from "./Spinner";

const Status = ({ children }: { children: string }) => <p className="text-sm text-muted-foreground">{children}</p>;

/** The sign-in block of the welcome screen when the gateway signs in through the authentication kit. */
export function ClerkSignIn() {
  const clerk = useClerkControls();
  const store = useAppStore();
  const accountError = useApp((state) => state.accountError);
  // Two operations, so that a running retry leaves "Sign out" usable, while a running sign-out
  // disables both buttons.
  const signingOut = useOperation();
  const retrying = useOperation();

  if (!clerk) return <Status>Sign-in is unavailable on this device.</Status>;
  if (clerk.syncing) {
    return (
      <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
        <Spinner /> Connecting your Mirevale account…
      </p>
    );
  }

  if (clerk.signedIn || clerk.error) {
    // The failure of a sign-out just tried comes first. A kit session with no error anywhere still
    // lands here and reads SIGN_IN_AGAIN.
    const message = signingOut.error || clerk.error || accountError || SIGN_IN_AGAIN;
    // Only when accountError stands alone is the account itself fetched again; a kit error, or no
    // error at all, goes to the kit's own retry.
    const retry = () => {
      if (clerk.error || !accountError) clerk.retry();
      else void retrying.run(() => store.getState().refreshAccount());
    };
    return (
      <div className="space-y-3">
        <p role="alert" className="text-sm text-warning">
          {message}
        </p>
        <div className="flex justify-center gap-2">
          <Button variant="brand" disabled={signingOut.busy || retrying.busy} onClick={retry}>
            Try again
          </Button>
          {clerk.signedIn && (
            <Button variant="outline" disabled={signingOut.busy} onClick={() => void signingOut.run(() => clerk.signOut())}>
              {signingOut.busy ? "Signing out…" : "Sign out"}
            </Button>
          )}
        </div>
      </div>
    );
  }

  // Tested before loaded: a kit that could not load has loaded false as well, and would otherwise
  // show the loading spinner.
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
