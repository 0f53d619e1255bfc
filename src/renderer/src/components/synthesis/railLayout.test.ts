/*
 * Checks `computeRailLayout` with made-up line boxes in place of a drawn page. The first argument
 * is the rail's top in the same coordinates as the boxes, so the expected offsets count from
 * there.
 */
import { describe, expect, it } from "vitest";
import { computeRailLayout, type LineBox } from "./railLayout";

const line = (top: number, height = 24, width = 100): LineBox => ({ top, height, width });

describe("computeRailLayout", () => {
  it("centres each button on its first line and stacks close ones 4 px apart", () => {
    // The height of 19.2 is rounded up to 20 before any sum, and `c` is far enough down to keep
    // its centred place: 200 + 2 = 202, which ends the rail at 222.
    const lines: Record<string, LineBox> = { a: line(110), b: line(120), c: line(300) };
    const layout = computeRailLayout(100, ["a", "b", "c"].map((id) => ({ segmentIds: [id], height: 19.2 })), (id) => lines[id]);
    // Centred: 10 + (24 - 20) / 2 = 12; the second would centre at 22 but must clear 12 + 20 + 4.
    expect(layout).toEqual({ offsets: [12, 36, 202], anchors: ["a", "b", "c"], height: 222 });
  });

  it("never places the first button above the rail", () => {
    // Centring gives 0 + (24 - 40) / 2 = -8, which is raised to 0.
    expect(computeRailLayout(100, [{ segmentIds: ["a"], height: 40 }], () => line(100))?.offsets).toEqual([0]);
  });

  it("anchors on the first segment with a visible box, falling back to the first found", () => {
    const lines: Record<string, LineBox> = { a: line(150, 0, 0), b: line(200) };
    const layout = computeRailLayout(100, [{ segmentIds: ["a", "b"], height: 20 }, { segmentIds: ["x", "a"], height: 20 }], (id) => lines[id]);
    expect(layout?.anchors).toEqual(["b", "x"]);
    // The first button centres on `b` at 100 + 2 = 102. The second has only the empty box of `a`,
    // so it would centre at 50 - 10 = 40 but must clear 102 + 20 + 4; its anchor is the first
    // listed id, `x`, although the box came from `a`.
    expect(layout?.offsets).toEqual([102, 126]);
  });

  it.each([
    ["a segment is missing", [{ segmentIds: ["missing"], height: 20 }]],
    ["a button has no height", [{ segmentIds: ["a"], height: 0 }]],
  ])("gives nothing when %s", (_, buttons) => {
    expect(computeRailLayout(0, buttons, (id) => (id === "a" ? line(0) : undefined))).toBeUndefined();
  });
});
