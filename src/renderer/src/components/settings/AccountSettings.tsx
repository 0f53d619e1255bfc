/*
 * Renders the account part of the settings: the email with Sign out, the credit, and any error
 * from the store or from an operation. Refresh and sign-out both go through one useOperation,
 * whose busy flag disables the buttons and whose error is shown as an alert at the end. The
 * store's accountError is kept apart from that and shown as a status line with its own refresh
 * button. Credit takes no props: it reads the same store state and settles on one message or the
 * amounts.
 */
import { useClerkControls } from "../../auth";
import { useOperation } from "../../lib/useOperation";
import { useApp, useAppStore } from "../../store";
import { formatUsd } from "../../lib/billing";
import { useSignOut } from "../../lib/useSignOut";
import { Button, SectionCaption } from "../ui";

// One account operation at a time: a second press while one runs is ignored.
export function AccountSettings() {
  const store = useAppStore();
  const account = useApp((state) => state.account);
  const accountError = useApp((state) => state.accountError);
  const authMode = useApp((state) => state.gatewayConfig?.authMode);
  const clerk = useClerkControls();
  // Shared by refresh and sign-out, so a running refresh also disables Sign out, and a running
  // sign-out disables both refresh buttons.
  const operation = useOperation();
  const signOutThroughSession = useSignOut();
  // With Clerk sign-in, only a session the kit reports can be signed out.
  const signOutBlocked = operation.busy || (authMode === "clerk" && !clerk?.signedIn);

  const refresh = () => void operation.run(() => store.getState().refreshAccount());
  const signOut = () => void operation.run(signOutThroughSession);

  return (
    <section aria-labelledby="settings-account-caption" className="flex flex-col gap-3">
      <SectionCaption id="settings-account-caption">Mirevale account</SectionCaption>
      {accountError && (
        <div className="flex items-center gap-3">
          <p role="status" className="min-w-0 flex-1 text-sm text-warning">
            {accountError}
          </p>
          <Button variant="outline" size="xs" disabled={operation.busy} onClick={refresh}>
            Refresh status
          </Button>
        </div>
      )}
      {account && (
        <>
          <div className="flex items-center gap-3">
            <span className="min-w-0 flex-1 truncate text-sm">{account.user.email}</span>
            <Button variant="outline" size="sm" disabled={signOutBlocked} onClick={signOut}>
              Sign out
            </Button>
          </div>
          <div className="flex flex-col gap-2 rounded-lg border border-border bg-surface px-3 py-2.5">
            <SectionCaption as="h4">Mirevale credit</SectionCaption>
            <div className="flex items-end gap-3">
              <div className="min-w-0 flex-1 text-sm">
                <Credit />
              </div>
              <Button variant="outline" size="xs" disabled={operation.busy} onClick={refresh}>
                Refresh balance
              </Button>
            </div>
          </div>
        </>
      )}
      {operation.error && (
        <p role="alert" className="text-sm text-warning">
          {operation.error}
        </p>
      )}
    </section>
  );
}

/**
 * The order of the checks decides which message wins. A failed read hides the amounts even while
 * an earlier account is still in the store, and hasKey is asked before accessReady, so an account
 * with neither reads "Access awaiting setup".
 */
function Credit() {
  const account = useApp((state) => state.account);
  const accountError = useApp((state) => state.accountError);
  if (!account) return null;
  if (accountError) return <p>Balance unavailable</p>;
  if (!account.hasKey) return <p>Access awaiting setup</p>;
  if (!account.accessReady) return <p>Your account access is temporarily unavailable.</p>;
  return (
    <>
      <p>
        <strong className="font-semibold">{formatUsd(account.balanceUsd)}</strong> remaining
      </p>
      <p className="text-xs text-muted-foreground">
        {formatUsd(account.usageUsd)} used of {formatUsd(account.creditLimitUsd)}
      </p>
    </>
  );
}
