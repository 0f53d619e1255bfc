/*
 * Checks which models the picker lists, in what order and with what wording, through the functions
 * exported by modelList. Most cases run a shared five-model catalog through ranking and then
 * search, and compare ids group by group. Property tests set the search against cmdk's own scorer,
 * and limited lists and row positions against the complete lists. Ranked stages are cached under
 * the identity of the catalog array, so tests must not mutate the shared catalog: a later call
 * could return a stage built from its old contents.
 */
import { defaultFilter } from "cmdk";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { modelInfo, ranked, unpriced } from "./fixtures/models";
import {
  contextLabel,
  currentRowIndex,
  emptyListText,
  listableModels,
  matchesQuery,
  modelDetailLine,
  pickerLists,
  type PickerListInput,
  type PickerLists,
} from "./modelList";

/** The picker's two stages in the order the panel runs them. */
function buildPickerLists(input: PickerListInput): PickerLists {
  // No limit is passed, so it falls back to Infinity: every matching row is listed and `more`
  // stays false.
  return pickerLists(listableModels(input), input.favorites, input.query);
}

/**
 * A lower rank lists first. The second number decides the intelligence order and the third the
 * cost order: sol leads on intelligence (1 against 3), ember on cost (1 against 3).
 */
const sol = ranked("openai/gpt-6.1-sol", [2, 1, 3], { name: "GPT-6.1 Sol" });
const ember = ranked("meta/muse-ember", [1, 3, 1], { name: "Muse Ember", openWeights: true });
const kimi = modelInfo("moonshotai/kimi-k3.1-pro", { name: "Kimi K3.1 Pro", openWeights: true });
const haiku = modelInfo("anthropic/claude-haiku-5.5", { name: "Claude Haiku 5.5" });
/**
 * Fails `canUseModel`, so it must stay out of every group and out of the eligible count.
 */
const noPrice = unpriced("acme/unpriced", { name: "Unpriced" });
/**
 * Deliberately not in display order: sol precedes ember and kimi precedes haiku here, while the
 * default lists show both pairs the other way round, so a stage that merely kept the input order
 * would fail.
 */
const models = [sol, ember, kimi, haiku, noPrice];

function lists(overrides: Partial<PickerListInput> = {}) {
  // The overrides are spread last, so a case replaces a whole field, such as the entire favourites
  // array, rather than adding to it.
  const result = buildPickerLists({
    models,
    excluded: [],
    favorites: [],
    openWeightsOnly: false,
    query: "",
    sort: "recommended",
    ...overrides,
  });
  return {
    eligible: result.eligibleCount,
    favorites: result.favorites.map((model) => model.id),
    ranked: result.ranked.map((model) => model.id),
    unranked: result.unranked.map((model) => model.id),
  };
}

describe("buildPickerLists", () => {
  // A favourite takes up two rows, one in Favorites and one in its own group, so starring a model
  // must not remove it from the ranked or unranked list.
  it("lists priced models only, favourites in starred order and also in their own group", () => {
    expect(lists({ favorites: ["moonshotai/kimi-k3.1-pro", "openai/gpt-6.1-sol"] })).toEqual({
      eligible: 4,
      favorites: ["moonshotai/kimi-k3.1-pro", "openai/gpt-6.1-sol"],
      ranked: ["meta/muse-ember", "openai/gpt-6.1-sol"],
      unranked: ["anthropic/claude-haiku-5.5", "moonshotai/kimi-k3.1-pro"],
    });
  });

  it.each<[string, Partial<PickerListInput>]>([
    ["excluded", { excluded: ["moonshotai/kimi-k3.1-pro"] }],
    ["filtered out by the open-weight box", { favorites: ["anthropic/claude-haiku-5.5"], openWeightsOnly: true }],
    ["not matching the query", { query: "sol" }],
    ["not priced", { favorites: ["acme/unpriced"] }],
    ["no longer in the list", { favorites: ["gone/model"] }],
  ])("leaves a favourite out of Favorites when it is %s", (_case, overrides) => {
    const result = lists({ favorites: ["moonshotai/kimi-k3.1-pro"], ...overrides });
    // The favourite under test is the case's own when it supplies one, otherwise kimi, matching
    // the default that the overrides may have replaced.
    const favorite = overrides.favorites?.[0] ?? "moonshotai/kimi-k3.1-pro";
    expect(result.favorites).not.toContain(favorite);
    // The model has to be gone from its ordinary group as well, since favourites are looked up
    // among the same available models and pass the same search.
    expect([...result.ranked, ...result.unranked]).not.toContain(favorite);
  });

  // Four models are priced; excluding sol leaves three eligible. The open-weight filter then drops
  // haiku from the lists but not from the count.
  it("counts excluded models out of the eligible number but keeps open-weight filtering out of it", () => {
    expect(lists({ excluded: ["openai/gpt-6.1-sol"], openWeightsOnly: true })).toMatchObject({
      eligible: 3,
      ranked: ["meta/muse-ember"],
      unranked: ["moonshotai/kimi-k3.1-pro"],
    });
  });

  it.each<[string, string, string[]]>([
    ["a display-name-only match", "haiku", ["anthropic/claude-haiku-5.5"]],
    ["letters in order, not adjacent, any case", "KMPRO", ["moonshotai/kimi-k3.1-pro"]],
    ["spaces around the query", "  ember ", ["meta/muse-ember"]],
  ])("matches %s", (_case, query, ids) => {
    const result = lists({ query });
    expect([...result.ranked, ...result.unranked]).toEqual(ids);
  });

  it("matches through the name when the id does not contain the letters", () => {
    const named = modelInfo("x/abc", { name: "Quartz" });
    const result = buildPickerLists({ models: [named], excluded: [], favorites: [], openWeightsOnly: false, query: "quartz", sort: "cost" });
    expect(result.unranked).toEqual([named]);
  });

  // Search only filters lists that are already sorted, so the cost ranks 0 and 3 decide the order
  // here.
  it("never orders by match quality", () => {
    // "sol" matches sol's id best, yet ember ranks first by cost.
    const emberSol = ranked("meta/muse-ember-sol", [9, 9, 0]);
    const result = buildPickerLists({ models: [sol, emberSol], excluded: [], favorites: [], openWeightsOnly: false, query: "sol", sort: "cost" });
    expect(result.ranked.map((model) => model.id)).toEqual(["meta/muse-ember-sol", "openai/gpt-6.1-sol"]);
  });

  it("reorders ranked models by cost while the unranked keep their alphabetical order", () => {
    expect(lists({ sort: "cost" })).toMatchObject({
      ranked: ["meta/muse-ember", "openai/gpt-6.1-sol"],
      unranked: ["anthropic/claude-haiku-5.5", "moonshotai/kimi-k3.1-pro"],
    });
    expect(lists({ sort: "intelligence" }).ranked).toEqual(["openai/gpt-6.1-sol", "meta/muse-ember"]);
  });

  it("has no ranked list when no listed model has a rank", () => {
    expect(lists({ excluded: ["openai/gpt-6.1-sol", "meta/muse-ember"] }).ranked).toEqual([]);
  });
});

describe("matchesQuery", () => {
  // A tiny alphabet makes repeats, swaps and near misses frequent, and mixing case, spaces and
  // hyphens exercises the normalising too.
  const text = (max: number) => fc.array(fc.constantFrom(..."abcAB -/"), { maxLength: max }).map((chars) => chars.join(""));

  it("accepts exactly what the command palette's scorer gives a score", () => {
    fc.assert(
      fc.property(text(14), text(14), text(6), (id, name, query) => {
        // cmdk appends the keywords to the value after a space, the same text the model's id and
        // name are joined into. Any score above zero counts as a match.
        expect(matchesQuery({ id, name }, query)).toBe(defaultFilter(id, query, [name]) > 0);
      }),
      { numRuns: 5000 },
    );
  });

  // In "lab/ember", "emmber" matches because the second m is skipped once the first is found after
  // an e. "rebm" fails: r and e pass as a swapped pair ending at the final r, which leaves no b to
  // find.
  it.each<[string, string, boolean]>([
    ["two neighbours typed swapped", "bmer", true],
    ["a letter typed twice", "emmber", true],
    ["a letter missing from the text", "embex", false],
    ["three letters reversed", "rebm", false],
  ])("%s", (_case, query, matched) => {
    expect(matchesQuery({ id: "lab/ember", name: "" }, query)).toBe(matched);
  });

  // The text is 61 characters with its joining space and the search 21, so the table of failed
  // positions has 63 × 23 = 1449 slots, and each position is explored at most once.
  it("gives up quickly on a long search that almost matches", () => {
    // Without remembering the positions that failed, this takes billions of steps.
    expect(matchesQuery({ id: "a".repeat(60), name: "" }, `${"a".repeat(20)}b`)).toBe(false);
  });
});

describe("pickerLists with a limit", () => {
  const text = (max: number) => fc.array(fc.constantFrom(..."abAB -/1"), { maxLength: max }).map((chars) => chars.join(""));
  // Each row carries its group, so a favourite's two copies stay distinct and a row placed in the
  // wrong group fails the comparison.
  const rowsOf = (lists: PickerLists) => [
    ...lists.favorites.map((model) => `favorite:${model.id}`),
    ...lists.ranked.map((model) => `ranked:${model.id}`),
    ...lists.unranked.map((model) => `unranked:${model.id}`),
  ];

  it("lists the first rows of the whole lists, in their order, and says whether any were left out", () => {
    // Ids must be unique because models are looked up by id, where a duplicate would replace the
    // earlier one.
    const catalog = fc.uniqueArray(fc.record({ id: text(8), ranked: fc.boolean(), favorite: fc.boolean() }), { selector: (entry) => entry.id, maxLength: 12 });
    fc.assert(
      fc.property(catalog, text(3), fc.nat(14), (entries, query, limit) => {
        const models = entries.map((entry, index) => (entry.ranked ? ranked(entry.id, [index, index, index]) : modelInfo(entry.id)));
        const favorites = entries.filter((entry) => entry.favorite).map((entry) => entry.id);
        const listable = listableModels({ models, excluded: [], openWeightsOnly: false, sort: "recommended" });
        const whole = rowsOf(pickerLists(listable, favorites, query));
        const first = pickerLists(listable, favorites, query, limit);
        expect(rowsOf(first)).toEqual(whole.slice(0, limit));
        // At a limit of 0, `more` is true only if some row matches: a full list keeps scanning
        // past rows that don't match before it reports one.
        expect(first.more).toBe(whole.length > limit);
      }),
      { numRuns: 1000 },
    );
  });

  it("finds the current model's own row where the whole lists put it, favourites first", () => {
    const catalog = fc.uniqueArray(fc.record({ id: text(6), ranked: fc.boolean(), favorite: fc.boolean() }), { selector: (entry) => entry.id, maxLength: 10 });
    fc.assert(
      fc.property(catalog, text(6), (entries, stranger) => {
        const models = entries.map((entry, index) => (entry.ranked ? ranked(entry.id, [index, index, index]) : modelInfo(entry.id)));
        // The unknown id adds no row, so it must not shift the index. With favourites a and b, a
        // ranked and b unranked, b's own row is 2 + 1 + 0 = 3.
        const favorites = [...entries.filter((entry) => entry.favorite).map((entry) => entry.id), "gone/model"];
        const listable = listableModels({ models, excluded: [], openWeightsOnly: false, sort: "cost" });
        const whole = rowsOf(pickerLists(listable, favorites, ""));
        for (const { id } of entries) {
          const row = currentRowIndex(listable, favorites, id);
          // A missing row fails as well, because `undefined` never equals the expected string.
          expect(row && whole[row.index]).toBe(`${row?.group}:${id}`);
        }
        // The random id may happen to be in the catalog, and then it rightly has a row.
        if (!entries.some((entry) => entry.id === stranger)) expect(currentRowIndex(listable, favorites, stranger)).toBeUndefined();
        expect(currentRowIndex(listable, favorites, undefined)).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });

  // `toBe` compares identity, so it shows that the cached stage itself came back rather than an
  // equal one ranked again.
  it("ranks a catalog once per filter, sort and exclusions, however often the picker opens", () => {
    const stage = (overrides: Partial<PickerListInput> = {}) =>
      listableModels({ models, excluded: [], openWeightsOnly: false, sort: "recommended", ...overrides });
    const first = stage();
    expect(stage()).toBe(first);
    // A fresh empty array still hits the cache, as exclusions enter the key by their joined text.
    expect(stage({ excluded: [] })).toBe(first);
    expect(stage({ sort: "cost" })).not.toBe(first);
    expect(stage({ openWeightsOnly: true }).available.map((model) => model.id)).toEqual([ember.id, kimi.id]);
    expect(stage({ excluded: [sol.id] }).eligibleCount).toBe(first.eligibleCount - 1);
    // A reloaded catalog is a new list, ranked afresh.
    expect(stage({ models: [...models] })).not.toBe(first);
  });
});

// Thousands are decimal and rounded, so 1,048,576 tokens read 1049K and 499 read 0K, while a
// window of zero counts as unknown.
describe("row details", () => {
  it.each<[number | undefined, string | undefined]>([
    [131_072, "131K ctx"],
    [1_048_576, "1049K ctx"],
    [499, "0K ctx"],
    [0, undefined],
    [undefined, undefined],
  ])("context %s reads %s", (tokens, label) => {
    expect(contextLabel(tokens)).toBe(label);
  });

  it("adds open weights and the context window to the rate line", () => {
    expect(modelDetailLine(modelInfo("a/b", { openWeights: true, contextLength: 131_072, promptPrice: 0.2, completionPrice: 0.6 }))).toBe(
      "Mirevale estimate · $0.20 input / $0.60 output per 1M tokens · Hosted open weights · 131K ctx",
    );
    // A zero window gives no label, so no separator may trail the rate.
    expect(modelDetailLine(modelInfo("a/b", { contextLength: 0 }))).toBe("Mirevale estimate · $1.00 input / $2.00 output per 1M tokens");
  });
});

describe("emptyListText", () => {
  it.each<[string, number, string | null, number, string]>([
    ["a failed load", 0, "Could not verify private model availability. Please try again.", 0, "Couldn't load models: Could not verify private model availability. Please try again."],
    ["a load in flight", 0, null, 0, "Loading models…"],
    ["nothing available", 3, null, 0, "No eligible models available."],
    ["no match", 3, null, 2, "No models match."],
  ])("%s", (_case, loaded, error, available, text) => {
    // Only whether any models loaded matters, and that is decided first: the error shows just for
    // an empty list, and the available count just for a loaded one.
    expect(emptyListText(models.slice(0, loaded), error, available)).toBe(text);
  });
});
