/*
 * Shows a signed-in user whose account can't be used yet why that is and what can be done. The
 * account's `hasKey` picks both the text and the main button: with a key the saved chats can be
 * opened through `finishSetup`, without one the account can be checked again. Meanwhile the
 * account is refreshed on a timer, and new state arrives through the `account` prop.
 */
import type { AccountState } from "../../../../shared/types";
import { useOperation } from "../../lib/useOperation";
import { useApp, useAppStore } from "../../store";
import { useAccountRefresh } from "../../lib/useAccountRefresh";
import { Button } from "../ui";
import { Spinner } from "./Spinner";
import { useSignOut } from "../../lib/useSignOut";

/**
 * In milliseconds: 5 seconds between refreshes.
 */
export const ACCESS_POLL_MS = 5_000;

export function AccessSetup({ account }: { account: AccountState }) {
  const store = useAppStore();
  // An account error takes the place of either explanation, but leaves the choice of button to
  // `hasKey`.
  const accountError = useApp((state) => state.accountError);
  // One operation serves all the buttons, so a running check or sign-out disables the others, and
  // its failure shows in the line at the bottom.
  const operation = useOperation();
  const signOut = useSignOut();
  // Polls only until the account can be used; the opening step takes over from there.
  useAccountRefresh(ACCESS_POLL_MS, !account.accessReady, operation.busy);

  return (
    <div className="space-y-4">
      <div className="text-sm leading-relaxed text-muted-foreground">
        {accountError ? (
          <p role="alert" className="text-warning">
            {accountError}
          </p>
        ) : account.hasKey ? (
          <p>Your account access is temporarily unavailable. You can still open your saved chats.</p>
        ) : (
          <p>
            We’ll open Mirevale automatically when your account is activated.
            <br />
            <span className="font-medium text-foreground">{account.user.email}</span>
          </p>
        )}
      </div>
      <div className="flex flex-col items-center gap-2">
        {account.hasKey ? (
          <Button variant="brand" disabled={operation.busy} onClick={() => void operation.run(() => store.getState().finishSetup())}>
            {operation.busy && <Spinner />}
            Open saved chats
          </Button>
        ) : (
          <Button variant="brand" disabled={operation.busy} onClick={() => void operation.run(() => store.getState().refreshAccount())}>
            {operation.busy && <Spinner />}
            Check access
          </Button>
        )}
        <Button variant="ghost" size="xs" className="text-muted-foreground" disabled={operation.busy} onClick={() => void operation.run(signOut)}>
          Sign out
        </Button>
      </div>
      {operation.error && (
        <p role="alert" className="text-sm text-warning">
          {operation.error}
        </p>
      )}
    </div>
  );
}
