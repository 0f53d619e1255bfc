/*
 * Runs the dialog's pure council rules as tables: each row gives a name, an input and the exact
 * result, with no rendering or store. The seats come from `DEFAULT_COUNCIL` and the models from
 * fixtures, so the rows test the filling, toggling and comparing rules and not one particular list
 * of models.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_COUNCIL } from "../../../../shared/types";
import { modelInfo, unpriced } from "../pickers/fixtures/models";
import { matchesCouncil, starterCouncil, togglePanel, usableIds } from "./CouncilDialogRules";

/**
 * The cast states that the default panel has three seats; the rows below build their expected
 * panels of up to three on that.
 */
const [sol, kimi, flash] = DEFAULT_COUNCIL.panel as [string, string, string];
const sonnet = DEFAULT_COUNCIL.synthesizer;

describe("starterCouncil", () => {
  it.each<[string, string[], { panel: string[]; synthesizer: string }]>([
    ["every default usable", [sonnet, "x/one", flash, sol, kimi], { panel: [sol, kimi, flash], synthesizer: sonnet }],
    ["a default seat missing: filled from the others", ["x/one", sol, sonnet, "x/two"], { panel: [sol, "x/one", "x/two"], synthesizer: sonnet }],
    ["none of the defaults: first usable synthesizes, next three sit", ["x/a", "x/b", "x/c", "x/d", "x/e"], { panel: ["x/b", "x/c", "x/d"], synthesizer: "x/a" }],
    ["no synthesizer default, no others: the last preferred model synthesizes", [sol, kimi], { panel: [sol], synthesizer: kimi }],
    ["one usable default", [flash], { panel: [], synthesizer: flash }],
    ["nothing usable", [], { panel: [], synthesizer: "" }],
  ])("%s", (_case, usable, expected) => {
    expect(starterCouncil(usable)).toEqual(expected);
  });
});

it("usableIds keeps priced models once, in list order", () => {
  expect(usableIds([modelInfo("a/one"), unpriced("b/two"), modelInfo("c/three"), modelInfo("a/one")])).toEqual(["a/one", "c/three"]);
});

describe("togglePanel", () => {
  // Only "a/one" has a route, so removing it must leave `routes` as an empty object, while adding
  // a seat must leave the routes untouched.
  const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth", routes: { "a/one": { mode: "byok" as const, connectionId: "c" } } };

  it.each<[string, string, unknown]>([
    ["adds at the end", "c/three", { ...council, panel: ["a/one", "b/two", "c/three"] }],
    ["removes the seat and its route", "a/one", { ...council, panel: ["b/two"], routes: {} }],
    ["ignores the synthesizer", "s/synth", null],
  ])("%s", (_case, id, expected) => {
    expect(togglePanel(council, id)).toEqual(expected);
  });
});

describe("matchesCouncil", () => {
  const models = [modelInfo("a/one", { reasoningEfforts: ["low", "high"] }), modelInfo("s/synth", { reasoningEfforts: ["low", "high"] })];
  const shown = { panel: ["a/one"], synthesizer: "s/synth", reasoningEfforts: { "a/one": "low" as const } };
  // These are resolved efforts: `shown` stores none for "s/synth", yet "high" stands here. A
  // stored "max", which that model does not list, is expected to match too, so the comparison is
  // of resolved efforts and not of stored ones.
  const efforts = { "a/one": "low" as const, "s/synth": "high" as const };

  it.each<[string, object, boolean]>([
    ["the same seats and efforts", { panel: ["a/one"], synthesizer: "s/synth", reasoningEfforts: { "a/one": "low" } }, true],
    ["an effort that resolves the same", { panel: ["a/one"], synthesizer: "s/synth", reasoningEfforts: { "a/one": "low", "s/synth": "max" } }, true],
    ["another effort", { panel: ["a/one"], synthesizer: "s/synth" }, false],
    ["another synthesizer", { panel: ["a/one"], synthesizer: "a/two", reasoningEfforts: { "a/one": "low" } }, false],
  ])("%s", (_case, other, expected) => {
    expect(matchesCouncil(shown, efforts, other as typeof shown, models, {})).toBe(expected);
  });
});
