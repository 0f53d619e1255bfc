/*
 * Displays the reason sending is blocked and picks at most one action for it. The text arrives
 * ready-made in `issue`, while the action is worked out here from the account, its error and the
 * recorded routes.
 */
import { TriangleAlert } from "lucide-react";
import { councilValidationError, type Council } from "../../../../shared/types";
import { accessIssue } from "../../lib/access";
import { hasHistoricalRoute } from "../../lib/billing";
import { useActiveConfig, useApp, useAppStore } from "../../store";
import { Button } from "../ui";

/** The council without its recorded routes: what a chat sends with once it is on Mirevale credit. */
function managedCouncil(council: Council): Council {
  // Builds a new object, so the council held in the configuration isn't changed.
  const next: Council = { panel: council.panel, synthesizer: council.synthesizer };
  if (council.reasoningEfforts) next.reasoningEfforts = council.reasoningEfforts;
  return next;
}

/** The first reason sending is blocked, with the one button that fixes it, if any. */
export function IssueLine({ issue, busy }: { issue: string; busy: boolean }) {
  const store = useAppStore();
  const account = useApp((state) => state.account);
  const accountError = useApp((state) => state.accountError);
  const config = useActiveConfig();
  // Stays below the hooks, which must run in the same order on every render.
  if (!issue) return null;

  async function switchToMirevaleCredit() {
    // An invalid council is left out of the patch, and then only the billing changes.
    const valid = councilValidationError(config.council) === undefined;
    try {
      await store.getState().configure(valid ? { billing: { mode: "managed" }, council: managedCouncil(config.council) } : { billing: { mode: "managed" } });
    } catch (error) {
      store.getState().reportFailure(error);
    }
  }

  // Stays null when no branch matches, as with unpriced models: the text then stands alone.
  let action: React.ReactNode = null;
  // Tested before `accessIssue`, which is given the same error; with both present, refreshing is
  // offered first.
  if (account && accountError) {
    action = (
      <Button variant="outline" size="xs" onClick={() => void store.getState().refreshAccount()}>
        Refresh status
      </Button>
    );
  } else if (account && accessIssue(account, accountError)) {
    action = (
      <Button variant="outline" size="xs" onClick={() => store.getState().setSettingsOpen(true)}>
        View credit
      </Button>
    );
  } else if (hasHistoricalRoute(config.billing, config.mode === "council" ? config.council : undefined)) {
    // Council routes count only in council mode. Disabled while busy, as it changes the
    // configuration.
    action = (
      <Button variant="outline" size="xs" disabled={busy} onClick={() => void switchToMirevaleCredit()}>
        Use Mirevale credit
      </Button>
    );
  }

  return (
    <div role="status" className="flex items-center justify-center gap-2 px-2 pt-2 text-sm text-muted-foreground">
      <TriangleAlert aria-hidden className="size-4 shrink-0 text-warning" />
      <span>{issue}</span>
      {action}
    </div>
  );
}
