/*
 * Pins the exact wording of amounts, usage lines and price lines, and the rules for reading a
 * billing route. The usage tables cover two formatters that share their leading parts and differ
 * in how they report cost. The route tables matter beyond display: billedRoute picks the cost
 * wording, and hasHistoricalRoute decides whether a chat may still send.
 */
import { describe, expect, it } from "vitest";
import type { Council, InferenceRoute, ModelInfo, Usage } from "../../../shared/types";
import { billedRoute, canUseModel, formatUsage, formatUsd, hasHistoricalRoute, modelRate, usageDetailsText } from "./billing";

describe("formatUsd", () => {
  // Amounts keep at least two and at most six decimals, so 0.5 is padded to $0.50 and 0.0001234 is
  // rounded to $0.000123.
  it.each([
    [0.5, "$0.50"],
    [0.0001234, "$0.000123"],
    [1234.5, "$1,234.50"],
    [0, "$0.00"],
  ])("%s reads %s", (amount, text) => expect(formatUsd(amount)).toBe(text));
});

describe("formatUsage", () => {
  // Zero tokens and searches are left out, but a zero cost is shown. Time is in seconds with one
  // decimal, so 2345 ms reads 2.3s. The comma in 1,234 comes from toLocaleString without a locale,
  // so that row needs a default locale that groups this way.
  it.each<[string, Usage | undefined, string]>([
    ["no usage", undefined, ""],
    ["latency only", { latencyMs: 2345 }, "2.3s"],
    ["zero tokens and searches", { completionTokens: 0, webSearchRequests: 0, latencyMs: 1000 }, "1.0s"],
    ["one web search", { webSearchRequests: 1 }, "1 web search"],
    ["several searches", { webSearchRequests: 3 }, "3 web searches"],
    ["reasoning off", { reasoningEffort: "none" }, "Reasoning off"],
    ["all parts", { reasoningEffort: "xhigh", completionTokens: 1234, webSearchRequests: 2, latencyMs: 12_345, cost: 0.012345 }, "Extra high reasoning · 1,234 tok · 2 web searches · 12.3s · $0.012345"],
    ["zero cost shown", { latencyMs: 500, cost: 0 }, "0.5s · $0.00"],
  ])("%s", (_name, usage, text) => expect(formatUsage(usage)).toBe(text));
});

describe("billedRoute", () => {
  // A byok record without its connectionId yields no route, as does a mode outside the known four.
  it.each<[Usage | undefined, ReturnType<typeof billedRoute>]>([
    [{ billingRoute: "byok", connectionId: "c1" }, { mode: "byok", connectionId: "c1" }],
    [{ billingRoute: "byok" }, undefined],
    [{ billingRoute: "managed" }, { mode: "managed" }],
    [{ billingRoute: "legacy" }, { mode: "legacy" }],
    [{ billingRoute: "development" }, { mode: "development" }],
    [{ billingRoute: "other" as never }, undefined],
    [{}, undefined],
  ])("%j", (usage, route) => expect(billedRoute(usage)).toEqual(route));
});

describe("usage details", () => {
  // With customerCost 0.30 and cost 0.20, a managed answer shows only $0.30. The byok row takes
  // its reported cost from providerCost, 0.25, and ignores cost. A missing or unknown route falls
  // back to formatUsage, so the amount appears without "reported cost".
  it.each<[string, Usage, string]>([
    ["managed current answer", { reasoningEffort: "high", completionTokens: 1234, webSearchRequests: 2, latencyMs: 12_300, cost: 0.012345, billingRoute: "managed" }, "High reasoning · 1,234 tok · 2 web searches · 12.3s · $0.012345 reported cost"],
    ["managed with both costs shows only the Mirevale amount", { latencyMs: 1000, cost: 0.2, customerCost: 0.3, billingRoute: "managed" }, "1.0s · $0.30 Mirevale"],
    ["byok reports providerCost", { latencyMs: 1000, cost: 0.2, customerCost: 0.3, providerCost: 0.25, billingRoute: "byok", connectionId: "k" }, "1.0s · $0.30 Mirevale · $0.25 reported cost"],
    ["legacy reports cost", { cost: 0.2, billingRoute: "legacy" }, "$0.20 reported cost"],
    ["development shows the plain amount", { latencyMs: 1000, cost: 0.2, billingRoute: "development" }, "1.0s · $0.20"],
    ["missing route: plain summary", { latencyMs: 1000, cost: 0.2 }, "1.0s · $0.20"],
    ["unknown route: plain summary", { latencyMs: 1000, cost: 0.2, billingRoute: "free" as never }, "1.0s · $0.20"],
    ["flags", { billingRoute: "managed", webResearchSkippedForCredit: true, billingPending: true }, "Web research skipped due to available credit · Usage updating"],
  ])("%s", (_name, usage, text) => expect(usageDetailsText(usage)).toBe(text));
});

describe("model prices", () => {
  // Leaves a price undefined when its argument is omitted, which is how the rows express an
  // unknown price.
  const model = (promptPrice?: number, completionPrice?: number) => ({ promptPrice, completionPrice }) as Partial<ModelInfo>;
  // A price of 0 is a known price and keeps the model usable; a single missing price does not.
  it.each<[Partial<ModelInfo> | undefined, boolean, string]>([
    [model(0.5, 2), true, "Mirevale estimate · $0.50 input / $2.00 output per 1M tokens"],
    [model(0, 0), true, "Mirevale estimate · $0.00 input / $0.00 output per 1M tokens"],
    [model(0.5), false, "Pricing unavailable"],
    [undefined, false, "Pricing unavailable"],
  ])("%j", (m, usable, line) => {
    expect(canUseModel(m)).toBe(usable);
    expect(modelRate(m)).toBe(line);
  });
});

describe("hasHistoricalRoute", () => {
  const managed: InferenceRoute = { mode: "managed" };
  const byok: InferenceRoute = { mode: "byok", connectionId: "k" };
  const council = (extra: Partial<Council>): Council => ({ panel: ["a", "b"], synthesizer: "s", ...extra });
  // A missing billing record counts as historical, while a missing route inside a council does
  // not. So the plain managed council passes, and one byok entry for panel member b is enough to
  // flag it.
  it.each<[string, InferenceRoute | undefined, Council | undefined, boolean]>([
    ["managed single chat", managed, undefined, false],
    ["legacy single chat", { mode: "legacy" }, undefined, true],
    ["no billing recorded", undefined, undefined, true],
    ["managed council", managed, council({}), false],
    ["managed council with a byok synthesizer route", managed, council({ synthesizerRoute: byok }), true],
    ["managed council with a byok panel route", managed, council({ routes: { b: byok } }), true],
    ["managed council with managed routes", managed, council({ routes: { a: managed }, synthesizerRoute: managed }), false],
    ["development chat", { mode: "development" }, council({}), true],
  ])("%s", (_name, billing, c, historical) => expect(hasHistoricalRoute(billing, c)).toBe(historical));
});
