// Stand-in until the shared billing helpers land; then this file re-exports them.
import type { ModelInfo } from "../../../../shared/types";

/**
 * Two to six decimals: 0.2 reads $0.20, while a small amount such as 0.000125 keeps its digits
 * instead of rounding to $0.00.
 */
const usd = new Intl.NumberFormat("en-US", { style: "currency", currency: "USD", minimumFractionDigits: 2, maximumFractionDigits: 6 });

export function formatUsd(amount: number): string {
  return usd.format(amount);
}

export function canUseModel(model: Pick<ModelInfo, "promptPrice" | "completionPrice"> | undefined): boolean {
  // Testing the type rather than truthiness lets a price of 0 count as usable.
  return typeof model?.promptPrice === "number" && typeof model.completionPrice === "number";
}

export function modelRate(model: ModelInfo | undefined): string {
  if (!model || !canUseModel(model)) return "Pricing unavailable";
  return `Mirevale estimate · ${formatUsd(model.promptPrice)} input / ${formatUsd(model.completionPrice)} output per 1M tokens`;
}
