/*
 * Adds up usage records into two separate sums, choosing for each record which cost field counts
 * by its billing route.
 */
import type { Usage } from "../../../../shared/types";

export interface CostTotals {
  anyCustomerCost: boolean;
  mirevale: number;
  reported: number;
}

/** Sums what the recorded attempts cost: Mirevale's charge and the provider-reported cost. */
export function costTotals(records: readonly (Usage | undefined)[]): CostTotals {
  let anyCustomerCost = false;
  let mirevale = 0;
  let reported = 0;
  for (const usage of records) {
    if (!usage) continue;
    // Compared with undefined so that a charge of 0 still sets the flag.
    if (usage.customerCost !== undefined) {
      anyCustomerCost = true;
      mirevale += usage.customerCost;
    }
    // A managed call is left out of `reported` only when it carries a charge; without one its
    // `cost` is counted instead.
    const managed = usage.billingRoute === "managed" && usage.customerCost !== undefined;
    if (usage.billingRoute === "development" || managed) continue;
    reported += (usage.billingRoute === "byok" ? usage.providerCost : usage.cost) ?? 0;
  }
  return { anyCustomerCost, mirevale, reported };
}
