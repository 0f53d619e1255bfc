/*
 * Checks how rankModels splits models into ranked and unranked and how it orders each group. The
 * fixtures give each ranked model its positions, and the two tied models stand at both ends of the
 * incoming list so that a lost tie order would show. Most checks compare ids only; the last
 * compares the whole input array.
 */
import { describe, expect, it } from "vitest";
import { modelInfo, ranked } from "../../components/pickers/fixtures/models";
import { rankModels, type RankSort } from "./rank";

/**
 * The positions stand in the order recommended, intelligence, cost: alpha is second, first and
 * third.
 */
const alpha = ranked("a/alpha", [2, 1, 3]);
const beta = ranked("b/beta", [1, 3, 2]);
const gamma = ranked("c/gamma", [3, 2, 1]);
const tieFirst = ranked("d/tie-first", [4, 4, 4]);
const tieSecond = ranked("e/tie-second", [4, 4, 4]);

describe("rankModels", () => {
  const models = [tieFirst, alpha, modelInfo("z/zulu", { name: "Zulu" }), beta, tieSecond, gamma];

  it.each<[RankSort, string[]]>([
    ["recommended", ["b/beta", "a/alpha", "c/gamma", "d/tie-first", "e/tie-second"]],
    ["intelligence", ["a/alpha", "c/gamma", "b/beta", "d/tie-first", "e/tie-second"]],
    ["cost", ["c/gamma", "b/beta", "a/alpha", "d/tie-first", "e/tie-second"]],
  ])("orders ranked models by %s, equal positions in their incoming order", (sort, ids) => {
    const result = rankModels(models, sort);
    expect(result.ranked.map((model) => model.id)).toEqual(ids);
    expect(result.unranked.map((model) => model.id)).toEqual(["z/zulu"]);
  });

  it("keeps equal positions in incoming order when that order is reversed", () => {
    expect(rankModels([tieSecond, tieFirst], "cost").ranked.map((model) => model.id)).toEqual(["e/tie-second", "d/tie-first"]);
  });

  it("orders unranked models by name with the locale's collation, then by id", () => {
    const unranked = [
      modelInfo("x/b2", { name: "beta" }),
      modelInfo("x/a", { name: "Émile" }),
      modelInfo("x/b1", { name: "beta" }),
      modelInfo("x/c", { name: "Alpha" }),
      modelInfo("x/d", { name: "zeta" }),
    ];
    const expected = ["x/c", "x/b1", "x/b2", "x/a", "x/d"];
    expect(rankModels(unranked, "recommended").unranked.map((model) => model.id)).toEqual(expected);
    expect(rankModels([...unranked].reverse(), "recommended").unranked.map((model) => model.id)).toEqual(expected);
  });

  it("leaves its input untouched", () => {
    const input = [gamma, alpha];
    // The result is ignored: sorting the input itself would swap gamma (3) and alpha (2).
    rankModels(input, "recommended");
    expect(input).toEqual([gamma, alpha]);
  });
});
