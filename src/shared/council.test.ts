/*
 * Pins what the council module returns for good and bad input, and the values it ships as
 * defaults. Table rows feed councils to the validator and compare the exact message, so they fix
 * the order of the rules as well as their wording. Further tables cover the id check and the seat
 * labels at their edges. The last tests hold the default model, council and synthesis prompt to
 * literal values, so a change to a default has to be made here too.
 */
import { describe, expect, it } from "vitest";
import {
  assertValidCouncil,
  councilValidationError,
  DEFAULT_COUNCIL,
  DEFAULT_MODEL,
  DEFAULT_SYNTHESIS_PROMPT,
  isModelId,
  panelLabel,
  reconcileDefaultCouncil,
} from "./council";

/**
 * A and B are also the first two seats of the default council and S its synthesizer; the test of
 * the defaults compares against them, so swapping one for another id breaks that test.
 */
const A = "openai/gpt-6.1-sol";
const B = "moonshotai/kimi-k3.1-pro";
const S = "anthropic/claude-sonnet-5.5";

describe("council validation", () => {
  // Several rows break two rules at once, and the expected message shows which one is reported.
  // With panel [A, A] and a synthesizer ending in a space, the synthesizer's message wins over the
  // duplicate's.
  it.each([
    ["a missing council", undefined, "Choose at least one panel model."],
    ["an empty panel", { panel: [], synthesizer: S }, "Choose at least one panel model."],
    ["a panel that is not a list", { panel: A, synthesizer: S }, "Choose at least one panel model."],
    ["a seat with a leading space", { panel: [A, ` ${B}`], synthesizer: S }, "Choose a model for each panel seat."],
    ["an empty seat", { panel: [A, ""], synthesizer: S }, "Choose a model for each panel seat."],
    ["no synthesizer", { panel: [A] }, "Choose a synthesizer."],
    ["an empty panel without a synthesizer", { panel: [] }, "Choose at least one panel model."],
    ["an empty seat without a synthesizer", { panel: [A, " "] }, "Choose a model for each panel seat."],
    ["a synthesizer with a trailing space on a panel with a duplicate", { panel: [A, A], synthesizer: `${S} ` }, "Choose a synthesizer."],
    // the synthesizer rule decides before the duplicate rule
    ["a synthesizer on a panel with a duplicate", { panel: [A, A, S], synthesizer: S }, "Choose a synthesizer that is not on the panel."],
    ["a duplicate seat", { panel: [A, B, A], synthesizer: S }, "Choose each panel model only once."],
    ["null efforts", { panel: [A], synthesizer: S, reasoningEfforts: null }, "Choose a valid reasoning effort for each model."],
    ["an unknown effort", { panel: [A], synthesizer: S, reasoningEfforts: { [A]: "extreme" } }, "Choose a valid reasoning effort for each model."],
    ["a duplicate seat with bad efforts", { panel: [A, A], synthesizer: S, reasoningEfforts: [] }, "Choose each panel model only once."],
    ["a backup on the panel", { panel: [A, B], synthesizer: S, backupSynthesizer: B }, "Choose a backup synthesizer that is not on the panel."],
    ["the synthesizer as its own backup", { panel: [A], synthesizer: S, backupSynthesizer: S }, "Choose a backup synthesizer other than the synthesizer."],
    ["an empty backup", { panel: [A], synthesizer: S, backupSynthesizer: "" }, "Choose a backup synthesizer, or none."],
    ["a backup that is not text", { panel: [A], synthesizer: S, backupSynthesizer: null }, "Choose a backup synthesizer, or none."],
    // the panel's own rules decide before the backup's
    ["a duplicate seat that is also the backup", { panel: [A, A], synthesizer: S, backupSynthesizer: A }, "Choose each panel model only once."],
    ["a backup on the panel with bad efforts", { panel: [A], synthesizer: S, backupSynthesizer: A, reasoningEfforts: [] }, "Choose a backup synthesizer that is not on the panel."],
  ])("refuses %s", (_name, council, message) => {
    expect(councilValidationError(council)).toBe(message);
    // The call is wrapped in a function so that expect can catch the throw. toThrow with a string
    // accepts any message containing it; the exact wording is held by the toBe check above.
    expect(() => assertValidCouncil(council)).toThrow(message);
  });

  // The last row's `routes: { x: 1 }` passes because validation doesn't look at routes at all.
  it.each([
    ["the default council", DEFAULT_COUNCIL],
    ["a council without efforts", { panel: [A, B], synthesizer: S }],
    ["a council with a backup synthesizer", { panel: [A], synthesizer: S, backupSynthesizer: B, backupSynthesizerRoute: { mode: "managed" } }],
    ["a council with efforts and routes", { panel: [A], synthesizer: S, reasoningEfforts: { [A]: "none" }, routes: { x: 1 } }],
  ])("accepts %s", (_name, council) => {
    expect(councilValidationError(council)).toBeUndefined();
  });

  it("replaces only an invalid council with the default", () => {
    const valid = { panel: [B], synthesizer: S };
    // toBe compares identity: a valid council comes back as the same object, not a copy. The
    // replacement is built anew, so the next line compares by content.
    expect(reconcileDefaultCouncil(valid)).toBe(valid);
    expect(reconcileDefaultCouncil({ panel: [], synthesizer: S })).toEqual(DEFAULT_COUNCIL);
  });
});

// %j prints the id as JSON, which keeps the leading space and the line break visible in the test's
// name.
it.each([
  ["openai/gpt", true],
  ["", false],
  [" openai/gpt", false],
  ["openai/gpt\n", false],
  [42, false],
])("isModelId(%j) is %s", (id, valid) => {
  expect(isModelId(id)).toBe(valid);
});

// The rows sit where a label changes length or its first letter: 25 to 26 goes from Z to AA, 51 to
// 52 from AZ to BA, and 701 to 702 from ZZ to AAA.
it.each([
  [0, "A"],
  [25, "Z"],
  [26, "AA"],
  [27, "AB"],
  [51, "AZ"],
  [52, "BA"],
  [701, "ZZ"],
  [702, "AAA"],
])("seat %i is labelled %s", (index, label) => {
  expect(panelLabel(index)).toBe(label);
});

it("defaults to the Flash 1214 model and a frozen Sol, Kimi and Flash 1214 council under Sonnet", () => {
  expect(DEFAULT_MODEL).toBe("deepseek/deepseek-v4.1-flash-1214");
  // toStrictEqual also fails on an extra key set to undefined, which toEqual would let through.
  expect(DEFAULT_COUNCIL).toStrictEqual({ panel: [A, B, "deepseek/deepseek-v4.1-flash-1214"], synthesizer: S });
  // every caller shares this object: a mutation would change the default for all of them
  expect(Object.isFrozen(DEFAULT_COUNCIL) && Object.isFrozen(DEFAULT_COUNCIL.panel)).toBe(true);
});

it("keeps the default synthesis prompt's five paragraphs and their quotation marks", () => {
  const paragraphs = DEFAULT_SYNTHESIS_PROMPT.split("\n\n");
  expect(paragraphs).toHaveLength(5);
  // Fails on an empty paragraph or on white space left at either end of one, which the count alone
  // would miss.
  expect(paragraphs.every((p) => p.trim() === p && p.length > 0)).toBe(true);
  expect(DEFAULT_SYNTHESIS_PROMPT).toContain("user's request");
  expect(DEFAULT_SYNTHESIS_PROMPT).toContain("\u201cthe answers agree\u201d");
});
