/*
 * Covers how a reasoning effort is checked, chosen and labelled, from single preferences up to a
 * whole council. The resolver tables build on each other: first the shared fallback on a bare list
 * of efforts, then the same choice with per-model defaults in front of it, then the snapshot that
 * adds the council's and the user's preferences. Some rows use real ids from
 * MODEL_REASONING_DEFAULTS, so editing that table can change their results.
 */
import { describe, expect, it } from "vitest";
import {
  councilReasoningSnapshot,
  REASONING_EFFORTS,
  reasoningLabel,
  resolveModelReasoningEffort,
  resolveReasoningEffort,
  validReasoningPreferences,
  type ReasoningEffort,
} from "./reasoning";

describe("validReasoningPreferences", () => {
  it.each([
    [{}, true],
    [{ "openai/gpt-6.1-sol": "max", "Meta_1/muse.ember:free": "none" }, true],
    [null, false],
    [[], false],
    ["max", false],
    [{ "openai/gpt": "extreme" }, false],
    [{ gpt: "max" }, false],
    [{ "-openai/gpt": "max" }, false],
    [{ "openai/:gpt": "max" }, false],
    [{ "open:ai/gpt": "max" }, false],
    [{ "openai/gpt two": "max" }, false],
  ])("%j is %s", (value, valid) => {
    // The bad keys each break the id pattern in one place: no slash, a leading hyphen, a colon
    // right after the slash, a colon before it, and a space.
    expect(validReasoningPreferences(value)).toBe(valid);
  });
});

describe("resolveReasoningEffort", () => {
  it.each<[ReasoningEffort[] | undefined, ReasoningEffort | undefined, ReasoningEffort | undefined]>([
    [undefined, "high", undefined],
    [[], "high", undefined],
    [["low", "high"], "high", "high"],
    [["low", "medium", "high"], "max", "medium"],
    [["low", "high"], "max", "high"],
    [["none", "minimal", "low"], undefined, "minimal"],
    [["none"], "max", "none"],
  ])("supported %j, preferred %s gives %s", (supported, preferred, expected) => {
    // Medium is tried before high, so a preference for max on low, medium and high gives medium,
    // although high is nearer to max.
    expect(resolveReasoningEffort(supported, preferred)).toBe(expected);
  });
});

describe("resolveModelReasoningEffort", () => {
  const model = (id: string, reasoningEfforts: ReasoningEffort[]) => ({ id, reasoningEfforts });

  it.each<[string, ReturnType<typeof model> | undefined, ReasoningEffort | undefined, ReasoningEffort | undefined]>([
    ["no model", undefined, "high", undefined],
    ["a model without efforts", model("openai/gpt-6.1-sol", []), "high", undefined],
    ["a preference the model offers, even none", model("openai/gpt-6.1-sol", ["none", "low", "max"]), "none", "none"],
    ["a default of max on a low/high model", model("openai/gpt-6.1-sol", ["low", "high"]), "max", "high"],
    ["the model's default when there is no preference", model("google/gemini-4-neon", ["low", "high", "xhigh"]), undefined, "xhigh"],
    ["an unlisted model without a preference", model("acme/unknown", ["low", "high"]), undefined, "high"],
    ["an unlisted model: shared rules", model("acme/unknown", ["none", "minimal"]), undefined, "minimal"],
    ["a provider default sends no effort", model("amazon/ergo-1.0", ["low", "medium", "high"]), undefined, undefined],
    ["a provider default still honours a preference", model("inclusionai/ling-3.2-flash", ["low", "high"]), "low", "low"],
    ["a medium default", model("stepfun/step-5", ["low", "medium", "high"]), undefined, "medium"],
  ])("%s", (_name, info, preferred, expected) => {
    // The provider row offers medium and still expects undefined, which proves that the shared
    // fallback is not consulted for such models. The row after it shows that an offered preference
    // is honoured before that default is looked at.
    expect(resolveModelReasoningEffort(info, preferred)).toBe(expected);
  });
});

it("labels every effort", () => {
  // Comparing the whole array fixes the order of REASONING_EFFORTS along with the label texts.
  expect(REASONING_EFFORTS.map(reasoningLabel)).toEqual(["Off", "Minimal", "Low", "Medium", "High", "Extra high", "Max"]);
});

describe("councilReasoningSnapshot", () => {
  const models = [
    { id: "a/one", reasoningEfforts: ["low", "high"] as ReasoningEffort[] },
    { id: "b/two", reasoningEfforts: [] as ReasoningEffort[] },
    { id: "s/synth", reasoningEfforts: ["low", "medium"] as ReasoningEffort[] },
  ];

  it("prefers the council's effort, then the user's, and keeps unresolvable preferences", () => {
    // Four cases in one call: a/one has both a council and a user effort, b/two offers no efforts,
    // c/unknown has neither a model entry nor a preference, and s/synth prefers an effort it does
    // not offer.
    const snapshot = councilReasoningSnapshot(
      { panel: ["a/one", "b/two", "c/unknown"], synthesizer: "s/synth", reasoningEfforts: { "a/one": "low" } },
      models,
      { "a/one": "high", "b/two": "max", "s/synth": "xhigh" },
    );
    // For s/synth, xhigh is not offered and the id has no default, so the shared rules pick
    // medium. The c/unknown seat gets no key at all.
    expect(snapshot).toEqual({ "a/one": "low", "b/two": "max", "s/synth": "medium" });
  });
});
