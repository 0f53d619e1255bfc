/*
 * Lays out up to three blocks from a prepared CouncilView: the attempts' totals, the panel check's
 * totals and a usage line. It adds up nothing itself.
 */
import { formatUsd } from "../../lib/billing";
import { UsageDetails } from "../message/UsageDetails";
import type { CouncilView } from "./councilView";

/** What the council's recorded calls cost, and the usage line of the answer shown. */
export function CouncilCosts({ view }: { view: CouncilView }) {
  // The two amounts have different conditions: the customer cost follows its own flag, whatever
  // the amount, while a reported cost of 0 is left out. The panel check's totals follow the same
  // pattern.
  const { totals } = view;
  return (
    <div className="ml-auto flex flex-col items-end gap-0.5 text-right text-xs text-muted-foreground">
      {view.showCosts && (
        <>
          <span className="tabular-nums">
            Latest recorded attempts
            {totals.anyCustomerCost && ` · ${formatUsd(totals.mirevale)} Mirevale`}
            {totals.reported > 0 && ` · ${formatUsd(totals.reported)} reported cost`}
          </span>
          <span>Retries and interrupted calls may use credit. Settings shows your current balance.</span>
        </>
      )}
      {view.reviewTotals && (
        <span className="tabular-nums">
          Panel check
          {view.reviewTotals.anyCustomerCost && ` · ${formatUsd(view.reviewTotals.mirevale)} Mirevale`}
          {view.reviewTotals.reported > 0 && ` · ${formatUsd(view.reviewTotals.reported)} reported cost`}
        </span>
      )}
      <UsageDetails usage={view.usage} />
    </div>
  );
}
