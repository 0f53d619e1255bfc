/*
 * Picks what to show before the workspace opens, from the account, the gateway config, the account
 * error and the onboarding step. A usable account without an error goes straight to the opening
 * step. Otherwise one body is chosen, the first match winning, and drawn between the header and
 * the data card: checking, unverified, access setup, test account, or the kit's sign-in.
 */
import { Users } from "lucide-react";
import type { ReactNode } from "react";
import type { AccountState } from "../../../../shared/types";
import { useOperation } from "../../lib/useOperation";
import { useApp, useAppStore } from "../../store";
import { Button } from "../ui";
import { AccessSetup } from "./AccessSetup";
import { ClerkSignIn } from "./ClerkSignIn";
import { DataCard } from "./DataCard";
import { OpenChat } from "./OpenChat";
import { Spinner } from "./Spinner";

const TAGLINE =
  "Mirevale helps professionals making high-stakes decisions uncover blind spots by combining perspectives from multiple AI models";

function Column({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-full flex-col bg-background text-foreground">
      {/* The window has no title bar; this strip moves it. */}
      <div className="app-drag h-10 shrink-0" />
      <main className="min-h-0 flex-1 overflow-y-auto">{children}</main>
    </div>
  );
}

/**
 * Used once the first visit is over; an account without a key is waiting for setup, one with a key
 * has lost its access for now.
 */
function titleFor(account: AccountState | null): string {
  if (!account) return "Sign in to Mirevale";
  return account.hasKey ? "Check your access" : "Access awaiting setup";
}

/** The welcome, sign-in and access screen; the opening step once the account can be used. */
export function Welcome({ account }: { account: AccountState | null }) {
  const store = useAppStore();
  const config = useApp((state) => state.gatewayConfig);
  const accountError = useApp((state) => state.accountError);
  const step = useApp((state) => state.onboarding.step);
  // Kept apart because their errors show in different places: retry's is drawn below whichever
  // body is chosen, so it outlasts a change of body, while fixture's belongs to the test account
  // block.
  const retry = useOperation();
  const fixture = useOperation();

  // An account error holds back the opening step even when accessReady is true. The key on the
  // user id gives another account a fresh OpenChat, whose setup then runs again instead of being
  // taken as started.
  if (account && account.accessReady && !accountError) {
    return (
      <Column>
        <OpenChat key={account.user.id} />
      </Column>
    );
  }

  // Only a first visit puts the product name and tagline in the heading; with an account, or past
  // the welcome step, titleFor supplies it.
  const firstVisit = step === "welcome" && !account;
  const clerkMode = config?.authMode === "clerk";
  // The kit's block words its own failures; the other modes say the account cannot be verified.
  const unverified =
    (!config && accountError !== null) ||
    (config !== null && !config.configured) ||
    (config !== null && accountError !== null && !account && !clerkMode);

  // The order of the branches matters. With no config and no error the check is still running;
  // with no config but an error the account is unverified, even if one is in the store. With a
  // configured gateway, an account and an error, AccessSetup is drawn and shows the error itself.
  let body: ReactNode = null;
  if (!config && !accountError) {
    body = (
      <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
        <Spinner /> Checking Mirevale account service…
      </p>
    );
  } else if (unverified) {
    body = (
      <div className="space-y-3">
        <p className="text-sm text-muted-foreground">Mirevale can’t verify your account. Reconnect to open your saved chats.</p>
        <Button variant="brand" disabled={retry.busy} onClick={() => void retry.run(() => store.getState().refreshAccount())}>
          {retry.busy && <Spinner />}
          Try again
        </Button>
      </div>
    );
  } else if (account) {
    body = <AccessSetup account={account} />;
  } else if (config?.authMode === "fixture") {
    body = (
      <div className="space-y-3">
        <Button
          variant="brand"
          aria-busy={fixture.busy || undefined}
          disabled={fixture.busy}
          onClick={() => void fixture.run(() => store.getState().signInFixture())}
        >
          {fixture.busy && <Spinner />}
          Continue with test account
        </Button>
        {fixture.error && (
          <p role="alert" className="text-sm text-warning">
            {fixture.error}
          </p>
        )}
      </div>
    );
  } else {
    // Reached only with a configured gateway, no account and a mode other than fixture. In clerk
    // mode an accountError comes here too, and ClerkSignIn words it.
    body = <ClerkSignIn />;
  }

  return (
    <Column>
      <div className="mx-auto flex min-h-full w-full max-w-md flex-col justify-center gap-8 px-6 py-10 text-center">
        <header className="flex flex-col items-center gap-3">
          <span className="inline-flex size-12 items-center justify-center rounded-2xl bg-brand/10 text-brand">
            <Users className="size-6" aria-hidden />
          </span>
          {firstVisit ? (
            <>
              <h1 className="text-2xl font-semibold tracking-tight">Mirevale</h1>
              <p className="text-sm leading-relaxed text-muted-foreground">{TAGLINE}</p>
            </>
          ) : (
            <>
              <p className="text-sm font-medium text-muted-foreground">Mirevale</p>
              <h1 className="text-2xl font-semibold tracking-tight">{titleFor(account)}</h1>
            </>
          )}
        </header>
        <div className="space-y-3">
          {body}
          {retry.error && (
            <p role="alert" className="text-sm text-warning">
              {retry.error}
            </p>
          )}
        </div>
        <DataCard />
      </div>
    </Column>
  );
}
