import { describe, expect, it } from "vitest";
import { absentArguments, restoredArguments } from "./channels";

describe("arguments across the JSON transport", () => {
  it.each([
    ["no arguments", [], []],
    ["absent values between present ones", [undefined, null, 0, undefined], [undefined, null, 0, undefined]],
    // Inside records and lists JSON's own rules hold: a key without value is left out, a list slot is null.
    ["only present values", ["a", { b: undefined }, [undefined]], ["a", {}, [null]]],
  ])("round-trips %s", (_case, args, expected) => {
    const sent = JSON.parse(JSON.stringify({ args, absent: absentArguments(args) }));
    expect(restoredArguments(sent.args, sent.absent)).toStrictEqual(expected);
  });

  it.each([
    ["arguments that are not a list", "x", [0], []],
    ["positions outside the list or not whole numbers", [1, 2], [-1, 2, 0.5, "0"], [1, 2]],
    ["positions that are not a list", [1, null], 1, [1, null]],
  ])("ignores %s", (_case, args, absent, expected) => {
    expect(restoredArguments(args, absent)).toStrictEqual(expected);
  });
});
