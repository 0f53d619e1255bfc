/*
 * Checks the arithmetic that decides which messages of a chat are drawn, with plain numbers and no
 * DOM. One five-message layout, partly measured and partly estimated, serves the layout and view
 * cases; the others build their own input. Together they follow the chain from heights to offsets,
 * from offsets to an index range, and from the range to drawn runs and gaps, plus the stepwise
 * growth of that range.
 */
import { describe, expect, it } from "vitest";
import { ESTIMATED_MESSAGE_PX, MeasuredHeights, offsetsOf, rangeInView, segmentsOf, stepToward } from "./messageWindow";

describe("the drawn messages", () => {
  const ids = ["a", "b", "c", "d", "e"];
  // a 100, b 200, c and d estimated, e 50: tops 0, 100, 300, 660, 1020; end 1070.
  const offsets = offsetsOf(ids, new Map([["a", 100], ["b", 200], ["e", 50]]));

  it("lays out measured heights and estimates the rest", () => {
    expect([...offsets]).toEqual([0, 100, 300, 300 + ESTIMATED_MESSAGE_PX, 300 + 2 * ESTIMATED_MESSAGE_PX, 350 + 2 * ESTIMATED_MESSAGE_PX]);
  });

  // On the boundary view 100 to 300, a ends exactly at 100 and is left out, while c starts at 300
  // and is drawn. A margin of 200 widens 400 to 500 into 200 to 700, which reaches b and d.
  it.each([
    ["the top of the list", 0, 150, 0, { first: 0, last: 1 }],
    ["a view inside one message", 400, 500, 0, { first: 2, last: 2 }],
    ["a view on a boundary", 100, 300, 0, { first: 1, last: 2 }],
    ["a margin reaching the neighbours", 400, 500, 200, { first: 1, last: 3 }],
    ["a view past the end", 5_000, 6_000, 0, { first: 4, last: 4 }],
    ["a view above the start", -500, -100, 0, { first: 0, last: 0 }],
  ])("%s", (_, top, bottom, margin, expected) => {
    expect(rangeInView(offsets, top, bottom, margin)).toEqual(expected);
  });

  it("estimates the messages not drawn yet from the mean of those measured, ignoring rows not laid out", () => {
    const measured = new MeasuredHeights();
    expect(measured.estimate).toBe(ESTIMATED_MESSAGE_PX);
    measured.set("a", 100);
    measured.set("b", 300);
    measured.set("c", 0);
    expect(measured.estimate).toBe(200);
    // Measuring a again replaces its 100 instead of adding a third height: (500 + 300) / 2 = 400,
    // the height x then gets.
    measured.set("a", 500);
    expect(measured.estimate).toBe(400);
    expect([...offsetsOf(["a", "x", "b"], measured.heights, measured.estimate)]).toEqual([0, 500, 900, 1200]);
  });

  it("draws nothing of an empty list", () => {
    expect(rangeInView(offsetsOf([], new Map()), 0, 100, 0)).toBeNull();
  });

  // A range includes its last index, a segment's end does not: 2 to 3 becomes the run 2 to 4. Kept
  // message 4 touches that range, so both merge into one run, 2 to 5.
  it.each([
    ["only the range", { first: 2, last: 3 }, [], [["gap", 0, 2], ["drawn", 2, 4], ["gap", 4, 6]]],
    ["the range at the end", { first: 4, last: 5 }, [], [["gap", 0, 4], ["drawn", 4, 6]]],
    ["a kept message far above", { first: 4, last: 5 }, [1], [["gap", 0, 1], ["drawn", 1, 2], ["gap", 2, 4], ["drawn", 4, 6]]],
    ["a kept message next to the range", { first: 2, last: 3 }, [4, 0], [["drawn", 0, 1], ["gap", 1, 2], ["drawn", 2, 5], ["gap", 5, 6]]],
    ["kept ids no longer in the list", { first: 0, last: 5 }, [-1, 9], [["drawn", 0, 6]]],
  ] as const)("splits the list into drawn runs and gaps: %s", (_, range, kept, expected) => {
    const segments = segmentsOf(6, range, kept);
    expect(segments.map((s) => [s.drawn ? "drawn" : "gap", s.from, s.to])).toEqual(expected);
  });

  // In the second case the top jumps from 5 to 2 because message 2 is on screen, while the bottom,
  // mere margin, moves one step from 6 to 7.
  it.each([
    ["grows the margin a message a side", { first: 5, last: 6 }, { first: 5, last: 6 }, { first: 2, last: 9 }, { first: 4, last: 7 }],
    ["draws what is on screen at once", { first: 5, last: 6 }, { first: 2, last: 6 }, { first: 0, last: 8 }, { first: 2, last: 7 }],
    ["drops what is no longer wanted at once", { first: 0, last: 9 }, { first: 5, last: 6 }, { first: 4, last: 7 }, { first: 4, last: 7 }],
    ["stops at what is wanted", { first: 3, last: 9 }, { first: 5, last: 9 }, { first: 3, last: 9 }, { first: 3, last: 9 }],
  ])("steps the drawn range toward the wanted one: %s", (_, drawn, seen, wanted, expected) => {
    expect(stepToward(drawn, seen, wanted)).toEqual(expected);
  });
});
