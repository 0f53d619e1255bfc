import { reasoningLabel } from "../../../shared/reasoning";
import type { Council, InferenceRoute, ModelInfo, RouteMode, Usage } from "../../../shared/types";

const SEPARATOR = " · ";

const usd = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  minimumFractionDigits: 2,
  maximumFractionDigits: 6,
});

export function formatUsd(amount: number): string {
  return usd.format(amount);
}

export interface BilledRoute {
  mode: RouteMode;
  connectionId?: string;
}

/** Who paid for the call a usage record describes, when the record says so plainly. */
export function billedRoute(usage: Usage | undefined): BilledRoute | undefined {
  const mode = usage?.billingRoute;
  if (mode === "byok") return usage?.connectionId ? { mode, connectionId: usage.connectionId } : undefined;
  if (mode === "legacy" || mode === "managed" || mode === "development") return { mode };
  return undefined;
}

function present(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

/** The summary parts before cost: reasoning, output tokens, web searches, time. */
function usageParts(usage: Usage): string[] {
  const parts: string[] = [];
  const effort = usage.reasoningEffort;
  if (effort) parts.push(effort === "none" ? "Reasoning off" : `${reasoningLabel(effort)} reasoning`);
  if (present(usage.completionTokens)) parts.push(`${usage.completionTokens.toLocaleString()} tok`);
  if (present(usage.webSearchRequests)) {
    parts.push(`${usage.webSearchRequests} ${usage.webSearchRequests === 1 ? "web search" : "web searches"}`);
  }
  if (present(usage.latencyMs)) parts.push(`${(usage.latencyMs / 1000).toFixed(1)}s`);
  return parts;
}

function hasAmount(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The one-line summary of a call; empty without usage. */
export function formatUsage(usage: Usage | undefined): string {
  if (!usage) return "";
  const parts = usageParts(usage);
  if (hasAmount(usage.cost)) parts.push(formatUsd(usage.cost));
  return parts.join(SEPARATOR);
}

/** The usage line under an answer, with what the account was charged. */
export function usageDetailsText(usage: Usage | undefined): string {
  if (!usage) return "";
  const route = billedRoute(usage);
  // A development call shows the plain summary, without the billing parts below.
  if (!route || route.mode === "development") return formatUsage(usage);
  const parts = usageParts(usage);
  if (usage.webResearchSkippedForCredit) parts.push("Web research skipped due to available credit");
  if (usage.billingPending) parts.push("Usage updating");
  if (hasAmount(usage.customerCost)) parts.push(`${formatUsd(usage.customerCost)} Mirevale`);
  const reported = route.mode === "byok" ? usage.providerCost : usage.cost;
  const hiddenByCustomerCost = route.mode === "managed" && hasAmount(usage.customerCost);
  if (hasAmount(reported) && !hiddenByCustomerCost) parts.push(`${formatUsd(reported)} reported cost`);
  return parts.join(SEPARATOR);
}

type Priced = Partial<Pick<ModelInfo, "promptPrice" | "completionPrice">>;

/** Usable with Mirevale credit: both prices are known. */
export function canUseModel(model: Priced | undefined | null): boolean {
  return hasAmount(model?.promptPrice) && hasAmount(model?.completionPrice);
}

export function modelRate(model: Priced | undefined | null): string {
  if (!model || !canUseModel(model)) return "Pricing unavailable";
  return `Mirevale estimate · ${formatUsd(model.promptPrice as number)} input / ${formatUsd(model.completionPrice as number)} output per 1M tokens`;
}

function notManaged(route: InferenceRoute | undefined): boolean {
  return route !== undefined && route.mode !== "managed";
}

/** Whether a chat still records a route other than Mirevale credit, which no longer sends requests. */
export function hasHistoricalRoute(billing: InferenceRoute | undefined, council?: Council): boolean {
  if (billing?.mode !== "managed") return true;
  if (!council) return false;
  const routes = council.routes ?? {};
  if (council.panel.some((id) => Object.hasOwn(routes, id) && notManaged(routes[id]))) return true;
  return notManaged(council.synthesizerRoute);
}

export { estimateTurnCost, type TurnEstimate, type EstimateLine, type CostRange } from "./turnEstimate";
