/*
 * Runs the settings functions against an account's stored rows and checks both what they return
 * and what ends up in the store. Tests that need stored rows sign in and work inside
 * `withAccount`; `storeSetting` plants values of any shape, and `storedSetting` reads a row back
 * without the reductions that `getSettings` applies. One theme listener, connected when the module
 * loads, records into `themes` for the whole run. The last test disconnects it for good, so tests
 * that expect a recorded theme have to stand before that one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_COUNCIL, DEFAULT_MODEL, DEFAULT_SYNTHESIS_PROMPT, type Theme } from "../shared/types";
import { setSetting, withAccount } from "./db";
import { signIn, useTempProfile } from "./db/fixtures/profile";
import {
  currentDraft,
  getSettings,
  readOnboarding,
  setThemeListener,
  setupRecord,
  storeComposerDraft,
  storeDraftConfig,
  updateSettings,
} from "./settings";
import { storedSetting, storeSetting } from "./db/fixtures/settings";

useTempProfile();
const themes: Theme[] = [];
const disconnect = setThemeListener((theme) => themes.push(theme));
afterEach(() => {
  // Emptied in place, because the listener holds this same array; a new one would no longer
  // receive themes.
  themes.length = 0;
});

/**
 * The order of the keys counts here: the first test compares it with the order in which
 * `getSettings` builds its answer.
 */
const DEFAULTS = {
  theme: "system",
  defaultModel: DEFAULT_MODEL,
  defaultCouncil: DEFAULT_COUNCIL,
  favorites: [],
  synthesisPrompt: DEFAULT_SYNTHESIS_PROMPT,
  reasoningEfforts: {},
  defaultBilling: { mode: "managed" },
  reviewEverySynthesis: false,
  sidebarHidden: false,
};

describe("getSettings", () => {
  it("answers all defaults outside an account, in field order", () => {
    const settings = getSettings();
    expect(settings).toEqual(DEFAULTS);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(settings)).toEqual(Object.keys(DEFAULTS));
  });

  it("reduces the stored default council to its panel, synthesizer and efforts", () => {
    signIn();
    withAccount(() => {
      // The routes are stored along with the council but dropped on reading, as `reduceCouncil`
      // copies only the panel, the synthesizer and, when present, the backup and the efforts.
      setSetting("defaultCouncil", { panel: ["a/one"], synthesizer: "s/x", routes: { "a/one": { mode: "byok" } }, synthesizerRoute: { mode: "byok" } });
      expect(getSettings().defaultCouncil).toEqual({ panel: ["a/one"], synthesizer: "s/x" });
      setSetting("defaultCouncil", { panel: ["a/one"], synthesizer: "s/x", reasoningEfforts: { "a/one": "low" } });
      expect(getSettings().defaultCouncil).toEqual({ panel: ["a/one"], synthesizer: "s/x", reasoningEfforts: { "a/one": "low" } });
    });
  });
});

describe("updateSettings", () => {
  it("merges efforts: entries of other models stay, the same model's is replaced", () => {
    signIn();
    withAccount(() => {
      updateSettings({ reasoningEfforts: { "a/one": "low" } });
      expect(updateSettings({ reasoningEfforts: { "b/two": "high" } }).reasoningEfforts).toEqual({ "a/one": "low", "b/two": "high" });
      // The patch is spread over the stored efforts, so "a/one" goes from "low" to "max" while
      // "b/two" keeps "high".
      expect(updateSettings({ reasoningEfforts: { "a/one": "max" } }).reasoningEfforts).toEqual({ "a/one": "max", "b/two": "high" });
    });
  });

  // Each row adds one invalid field to a patch whose theme and favorites are valid. Validation
  // comes before the transaction and the listener call, so neither the valid fields nor the theme
  // may get through.
  it.each([
    ["an invalid default council", { defaultCouncil: { panel: ["a/one"], synthesizer: "a/one" } }, "Choose a synthesizer that is not on the panel."],
    ["invalid efforts", { reasoningEfforts: { "a/one": "huge" } }, "Choose a valid reasoning effort for each model."],
    ["efforts that are a list", { reasoningEfforts: [] }, "Choose a valid reasoning effort for each model."],
  ])("refuses %s and stores nothing of the patch", (_name, invalid, message) => {
    signIn();
    withAccount(() => {
      expect(() => updateSettings({ theme: "dark", favorites: ["x/y"], ...invalid } as never)).toThrow(message);
      expect(getSettings()).toEqual({ ...DEFAULTS, defaultCouncil: DEFAULT_COUNCIL });
      expect(themes).toEqual([]);
    });
  });

  it("stores fields as sent, a council whole, and hands a new theme to the window", () => {
    signIn();
    withAccount(() => {
      const council = { panel: ["a/one"], synthesizer: "s/x", routes: { "a/one": { mode: "managed" as const } } };
      const result = updateSettings({ theme: "dark", defaultModel: "m/1", favorites: ["f/1"], synthesisPrompt: "Be brief.", defaultCouncil: council });
      expect(result).toMatchObject({ theme: "dark", defaultModel: "m/1", favorites: ["f/1"], synthesisPrompt: "Be brief." });
      expect(result.defaultCouncil).toEqual({ panel: ["a/one"], synthesizer: "s/x" });
      // The row keeps the routes that the returned settings leave out, so the reduction happens on
      // reading and not on writing.
      expect(storedSetting("defaultCouncil", null)).toEqual(council);
      expect(themes).toEqual(["dark"]);
      // A patch without a theme must not call the listener again, so the earlier "dark" stays the
      // only entry.
      updateSettings({ favorites: [] });
      expect(themes).toEqual(["dark"]);
    });
  });

  it("refuses outside an account", () => {
    // Reading outside an account falls back to defaults, but writing throws, and does so before
    // the listener is reached.
    expect(() => updateSettings({ theme: "light" })).toThrow("Sign in to Mirevale to continue.");
    expect(themes).toEqual([]);
  });
});

describe("readOnboarding", () => {
  // Covers steps that map onto "access", fields of the wrong type, and `completed`, which counts
  // only as a literal true. "toString" exists on every plain object's prototype, so a lookup
  // without `Object.hasOwn` would accept it as a step.
  it.each([
    [undefined, { step: "welcome", email: "", completed: false }],
    [{ step: "topup", email: "a@b.c", completed: true }, { step: "access", email: "a@b.c", completed: true }],
    [{ step: "setup" }, { step: "access", email: "", completed: false }],
    [{ step: "subscribe" }, { step: "access", email: "", completed: false }],
    [{ step: "signin", email: 7, completed: "true" }, { step: "signin", email: "", completed: false }],
    [{ step: "complete", completed: 1 }, { step: "complete", email: "", completed: false }],
    [{ step: "toString" }, { step: "welcome", email: "", completed: false }],
    ["garbage", { step: "welcome", email: "", completed: false }],
  ])("reads %j as %j", (stored, expected) => {
    signIn();
    withAccount(() => {
      if (stored !== undefined) storeSetting("onboarding", stored);
      expect(readOnboarding()).toEqual(expected);
    });
  });
});

describe("drafts", () => {
  const draft = {
    mode: "council" as const,
    model: "a/one",
    council: { panel: ["a/one"], synthesizer: "s/x", routes: { "a/one": { mode: "byok" as const } }, reasoningEfforts: {} },
    billing: { mode: "legacy" as const },
  };

  it("stores a draft configuration with managed billing and without routes", () => {
    // Works without an account, because a missing draft returns before the settings are read.
    expect(currentDraft(undefined)).toBeUndefined();
    signIn();
    withAccount(() => {
      // The "legacy" billing is replaced by the settings' managed one and the routes go, while the
      // empty efforts stay because they are present.
      storeDraftConfig(draft);
      expect(storedSetting("composerConfig", null)).toEqual({
        mode: "council",
        model: "a/one",
        council: { panel: ["a/one"], synthesizer: "s/x", reasoningEfforts: {} },
        billing: { mode: "managed" },
      });
    });
  });

  // Each row fails the check for a text model and a panel list in `currentDraft`, so the record
  // leaves the configuration out and still carries the composer text.
  it.each<[string, unknown]>([
    ["text", "a/one"],
    ["a list", [draft]],
    ["no model", { ...draft, model: 3 }],
    ["no council", { mode: "single", model: "a/one" }],
    ["a council without a panel", { ...draft, council: "a/one" }],
  ])("resumes set-up without a stored draft configuration that holds %s", (_name, stored) => {
    signIn();
    withAccount(() => {
      storeSetting("composerConfig", stored);
      storeComposerDraft("kept");
      expect(setupRecord()).toEqual({ onboarding: { step: "welcome", email: "", completed: false }, composerDraft: "kept" });
    });
  });

  it("ignores drafts without a model or text, and refuses an invalid council", () => {
    signIn();
    withAccount(() => {
      // Input without a text model is skipped silently, which the "none" fallbacks below prove by
      // finding no row. A draft that names a model but has an invalid council throws instead.
      storeDraftConfig({ ...draft, model: 3 });
      storeDraftConfig(null);
      storeComposerDraft(42);
      expect(storedSetting("composerConfig", "none")).toBe("none");
      expect(storedSetting("composerDraft", "none")).toBe("none");
      expect(() => storeDraftConfig({ ...draft, council: { panel: [], synthesizer: "s/x" } })).toThrow("Choose at least one panel model.");
      storeComposerDraft("half a thought");
      expect(storedSetting("composerDraft", "")).toBe("half a thought");
    });
  });
});

it("stops handing themes over once disconnected", () => {
  disconnect();
  signIn();
  withAccount(() => updateSettings({ theme: "light" }));
  expect(themes).toEqual([]);
});
