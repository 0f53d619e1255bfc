/*
 * Checks the texts that block sending and the flag that blocks redoing a synthesis. The fixtures
 * start from a state that passes, and rows then spoil the part under test, so the expected text
 * shows which check answered. The real billing, label and council helpers run with nothing mocked,
 * so a change in them can fail these tables too.
 */
import { describe, expect, it } from "vitest";
import type { Council, DraftConfig, InferenceRoute, ModelInfo } from "../../../shared/types";
import { accessIssue, billingIssue, synthesisReadOnly } from "./access";

/**
 * Passes every account check; rows spread it and spoil single fields.
 */
const account = { hasKey: true, accessReady: true, balanceUsd: 5 };

describe("accessIssue", () => {
  // Some rows fail several checks at once to pin their order. The "no key" row also has
  // accessReady false and a balance of 0, yet it reads as awaiting setup because hasKey is tested
  // first.
  it.each<[string, typeof account | null, string | null, string]>([
    ["no account", null, null, "Mirevale account service is unavailable."],
    ["account error wins over the account's own state", { ...account, hasKey: false }, "Gateway down", "Mirevale account service is unavailable."],
    ["no key", { ...account, hasKey: false, accessReady: false, balanceUsd: 0 }, null, "Your access is awaiting setup."],
    ["access not ready", { ...account, accessReady: false, balanceUsd: 0 }, null, "Your account access is temporarily unavailable."],
    ["zero balance", { ...account, balanceUsd: 0 }, null, "Your Mirevale credit is used up."],
    ["negative balance", { ...account, balanceUsd: -1 }, null, "Your Mirevale credit is used up."],
    ["usable", account, null, ""],
  ])("%s", (_name, a, error, text) => expect(accessIssue(a, error)).toBe(text));
});

/**
 * With priced false only the prompt price is missing, which is enough for canUseModel to refuse
 * the model. The cast gets the undefined past the number type.
 */
const model = (id: string, name: string, priced = true): ModelInfo => ({
  id,
  name,
  openWeights: false,
  inputModalities: ["text"],
  contextLength: 1000,
  promptPrice: priced ? 1 : (undefined as unknown as number),
  completionPrice: 2,
  reasoningEfforts: [],
});
const models = [model("a", "Alpha"), model("b", "Beta"), model("s", "Synth"), model("u", "Unpriced", false)];
const managed: InferenceRoute = { mode: "managed" };
/**
 * Valid by default, since the synthesizer s is not on the panel of a and b.
 */
const council = (c: Partial<Council> = {}): Council => ({ panel: ["a", "b"], synthesizer: "s", ...c });
const single = (modelId: string, billing = managed): DraftConfig => ({ mode: "single", model: modelId, council: council(), billing });
/**
 * The empty model does no harm here, because the check for a chosen model applies to single mode
 * only.
 */
const councilConfig = (c: Partial<Council> = {}, billing = managed): DraftConfig => ({ mode: "council", model: "", council: council(c), billing });

describe("billingIssue", () => {
  // In the last row x is not in the list and appears under its raw id, u is listed without a
  // prompt price and appears by name, and a is usable and drops out. Two names are left, hence
  // "are".
  it.each<[string, string, DraftConfig, ModelInfo[], string | null, string]>([
    ["access issue first", "Your Mirevale credit is used up.", councilConfig({ panel: [] }), [], null, "Your Mirevale credit is used up."],
    ["invalid council", "", councilConfig({ synthesizer: "a" }), models, null, "Choose a synthesizer that is not on the panel."],
    ["historical route", "", single("a", { mode: "legacy" }), models, null, "Choose Mirevale credit to continue this chat."],
    ["historical synthesizer route", "", councilConfig({ synthesizerRoute: { mode: "byok", connectionId: "k" } }), models, null, "Choose Mirevale credit to continue this chat."],
    ["no model chosen", "", single(""), models, null, "Choose a model to send a message."],
    ["single usable", "", single("a"), models, null, ""],
    ["council usable", "", councilConfig(), models, null, ""],
    ["empty list with its load error", "", single("a"), [], "The model list could not load.", "The model list could not load."],
    ["empty list without an error", "", single("a"), [], null, "Choose models available with Mirevale credit."],
    ["one unusable model", "", single("u"), models, null, "Unpriced is unavailable with Mirevale credit."],
    ["two unusable, in order, joined", "", councilConfig({ panel: ["x", "a", "u"] }), models, null, "x, Unpriced are unavailable with Mirevale credit."],
  ])("%s", (_name, access, config, list, modelsError, text) =>
    expect(billingIssue({ accessIssue: access, config, models: list, modelsError })).toBe(text),
  );
});

describe("synthesisReadOnly", () => {
  // The route is the one recorded on the answer, while billing is the chat's current one; the two
  // development rows differ only in the latter. An undefined route builds a message with no usage
  // at all.
  it.each<[string, string, string | undefined, InferenceRoute["mode"] | undefined, InferenceRoute, boolean]>([
    ["managed answer with a usable synthesizer", "", "s", "managed", managed, false],
    ["access issue", "Your access is awaiting setup.", "s", "managed", managed, true],
    ["byok answer", "", "s", "byok", managed, true],
    ["development answer in a managed chat", "", "s", "development", managed, false],
    ["development answer in a legacy chat", "", "s", "development", { mode: "legacy" }, true],
    ["no recorded route", "", "s", undefined, managed, true],
    ["unusable synthesizer", "", "u", "managed", managed, true],
    ["no synthesizer", "", undefined, "managed", managed, true],
  ])("%s", (_name, access, synth, route, billing, readOnly) =>
    expect(synthesisReadOnly({ model: synth, usage: route ? { billingRoute: route } : undefined }, access, billing, models)).toBe(readOnly),
  );
});
