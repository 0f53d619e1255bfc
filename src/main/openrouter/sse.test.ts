/*
 * Checks the event reader on plain strings, without a network: which events it hands on, when it
 * stops and when it refuses an oversized one. The helper feeds pieces into a fresh reader, stops
 * at [DONE] and otherwise ends the body. One fixed stream is cut at each position to show that
 * chunk borders do not matter, and a table then tries sizes around the bound.
 */
import { describe, expect, it } from "vitest";
import { EventReader, MAX_EVENT_CHARS } from "./sse";

/** Feeds the pieces, then ends the body; returns every event's data and whether reading stopped. */
function read(pieces: string[]): { events: string[]; stopped: boolean } {
  const events: string[] = [];
  const reader = new EventReader((data) => (events.push(data), data === "[DONE]"));
  let stopped = false;
  for (const piece of pieces) if (!stopped) stopped = reader.push(piece);
  if (!stopped) stopped = reader.end();
  return { events, stopped };
}

describe("event reader", () => {
  const stream =
    ": comment\r\n\r\nevent: x\r\ndata: one\r\ndata:\ttwo\r\n\r\nid: 3\ndata: é🙂\n\ndata:\n\ndata:   [DONE]\r\n\r\ndata: after\n\n";
  const expected = ["one\ntwo", "é🙂", "", "[DONE]"];

  it("reads the same events however the text is cut", () => {
    expect(read([stream])).toEqual({ events: expected, stopped: true });
    for (let cut = 1; cut < stream.length; cut++) {
      expect(read([stream.slice(0, cut), stream.slice(cut)]).events, `cut at ${cut}`).toEqual(expected);
    }
    expect(read([...stream]).events).toEqual(expected);
  });

  it("takes the remainder as a last line when the body ends", () => {
    expect(read(["data: a\n\ndata: b\r\ndata: c"])).toEqual({ events: ["a", "b\nc"], stopped: false });
    // end() hands the rest straight to line(), without the carriage-return strip that complete()
    // does, so the CR stays in the data.
    expect(read(["data: a\r"])).toEqual({ events: ["a\r"], stopped: false });
    expect(read([": only a comment"]).events).toEqual([]);
  });

  const max = MAX_EVENT_CHARS;
  // The size includes the five characters of "data:", so max - 4 more make max + 1 and fail. Two
  // halves make max + 10 within one event but pass as two events.
  it.each([
    ["an unfinished line at the bound", ["x".repeat(max - 10), "x".repeat(10)], false],
    ["an unfinished line over the bound", ["x".repeat(max - 10), "x".repeat(11)], true],
    ["an unfinished line over the bound in small pieces", Array.from({ length: 1025 }, () => "x".repeat(1024)), true],
    ["a long comment line that ends", [":" + "x".repeat(max + 5) + "\n", "data: ok\n\n"], false],
    ["an event at the bound", ["data:" + "y".repeat(max - 5) + "\n\n"], false],
    ["an event over the bound", ["data:" + "y".repeat(max - 4) + "\n\n"], true],
    ["two data lines over the bound together", [`data:${"y".repeat(max / 2)}\n`, `data:${"y".repeat(max / 2)}\n\n`], true],
    ["events each under the bound", [`data:${"y".repeat(max / 2)}\n\n`, `data:${"y".repeat(max / 2)}\n\n`], false],
  ])("%s", (_name, pieces, oversized) => {
    const run = () => read(pieces);
    if (oversized) expect(run).toThrow("OpenRouter returned an oversized inference event.");
    else expect(run).not.toThrow();
  });
});
