/*
 * Checks the arithmetic that picks the sidebar rows to draw for a scroll position, without drawing
 * anything. One layout of three groups is placed once and shared by the cases. Some view bounds
 * are plain numbers that fit captions of 28 and rows of 32, so changing either height means
 * working them out again.
 */
import { describe, expect, it } from "vitest";
import { chatOf } from "../../store/fixtures/fakeCore";
import { CAPTION_PX, ROW_PX, drawnGroups, placeGroups, rowTop } from "./sidebarWindow";

/**
 * Ids end in the row's index within its group: "e50" has 50 rows above it.
 */
const chats = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => chatOf(`${prefix}${i}`));
// Pinned 0-1 (rows from 28), Today 0-9 (caption at 92, rows from 120), Earlier 0-99 (caption at 440, rows from 468).
const { placed, height } = placeGroups([
  { label: "Pinned", chats: chats("p", 2) },
  { label: "Today", chats: chats("t", 10) },
  { label: "Earlier", chats: chats("e", 100) },
]);

/**
 * Reduces a drawn group to its label, skipped rows and joined ids; an empty string means a caption
 * without rows.
 */
const shown = (top: number, bottom: number, margin = 0) =>
  drawnGroups(placed, top, bottom, margin).map((group) => [group.label, group.skipped, group.chats.map((chat) => chat.id).join(" ")]);

describe("the sidebar's drawn rows", () => {
  it("places each group after the one before, caption then rows", () => {
    expect(placed.map((group) => group.top)).toEqual([0, CAPTION_PX + 2 * ROW_PX, 2 * CAPTION_PX + 12 * ROW_PX]);
    expect(height).toBe(3 * CAPTION_PX + 112 * ROW_PX);
  });

  // For 200 to 260, Today's rows start at 120: 80 / 32 rounds down to 2 and 140 / 32 rounds up to
  // 5, so rows 2, 3 and 4 are drawn.
  it.each([
    ["the top of the list", 0, 100, 0, [["Pinned", 0, "p0 p1"], ["Today", 0, ""]]],
    ["the middle of a group, its caption kept", 200, 260, 0, [["Today", 2, "t2 t3 t4"]]],
    ["across two groups", 400, 520, 0, [["Today", 8, "t8 t9"], ["Earlier", 0, "e0 e1"]]],
    ["far down a long group", 468 + 50 * ROW_PX, 468 + 52 * ROW_PX, 0, [["Earlier", 50, "e50 e51"]]],
    ["with a margin of a row each way", 468 + 50 * ROW_PX, 468 + 51 * ROW_PX, ROW_PX, [["Earlier", 49, "e49 e50 e51"]]],
    ["past the end", height + 10, height + 100, 0, []],
  ] as const)("%s", (_, top, bottom, margin, expected) => {
    expect(shown(top, bottom, margin)).toEqual(expected);
  });

  it.each([
    ["p1", CAPTION_PX + ROW_PX],
    ["t0", 2 * CAPTION_PX + 2 * ROW_PX],
    ["e99", 3 * CAPTION_PX + 111 * ROW_PX],
    ["missing", undefined],
  ])("finds where the row of %s starts", (id, top) => {
    expect(rowTop(placed, id)).toBe(top);
  });
});
