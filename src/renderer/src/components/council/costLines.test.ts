/*
 * Checks how recorded usage is split between the customer's charge and the reported cost,
 * including missing records, empty ones and a charge of zero.
 */
import { describe, expect, it } from "vitest";
import type { Usage } from "../../../../shared/types";
import { costTotals } from "./costLines";

describe("costTotals", () => {
  // In the mixed case the reported sum is 0.1 + 0.25 + 0.125 = 0.475: the charged managed call's
  // 0.5 is left out, and the byok call counts its `providerCost`, not its `cost` of 9.
  it.each<[string, (Usage | undefined)[], ReturnType<typeof costTotals>]>([
    ["nothing recorded", [undefined, {}], { anyCustomerCost: false, mirevale: 0, reported: 0 }],
    [
      "Mirevale's charge apart from what providers reported",
      [
        { billingRoute: "managed", customerCost: 0.02, cost: 0.5 },
        { billingRoute: "byok", providerCost: 0.1, cost: 9 },
        { billingRoute: "legacy", cost: 0.25 },
        { cost: 0.125 },
      ],
      { anyCustomerCost: true, mirevale: 0.02, reported: 0.475 },
    ],
    [
      "development calls as never reported, and managed calls without a charge as reported",
      [{ billingRoute: "development", cost: 3, customerCost: 0 }, { billingRoute: "managed", cost: 0.5 }],
      { anyCustomerCost: true, mirevale: 0, reported: 0.5 },
    ],
  ])("counts %s", (_, records, expected) => {
    expect(costTotals(records)).toEqual(expected);
  });
});
