/*
 * Checks canReplayWithMirevale on pairs of recorded and current route modes: a managed recording
 * passes even with no current route, while a development one needs a managed chat.
 */
import { expect, it } from "vitest";
import { canReplayWithMirevale } from "./mirevale";
import type { RouteMode } from "./types";

it.each<[RouteMode | undefined, RouteMode | undefined, boolean]>([
  ["managed", "legacy", true],
  ["managed", undefined, true],
  ["development", "managed", true],
  ["development", "development", false],
  ["legacy", "managed", false],
  ["byok", "managed", false],
  [undefined, "managed", false],
])("an answer on %s under a chat on %s may replay: %s", (recorded, current, expected) => {
  expect(canReplayWithMirevale(recorded, current ? { mode: current } : undefined)).toBe(expected);
});
