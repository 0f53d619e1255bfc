/*
 * Feeds numbered deliveries to the queue and records which numbers it applies, covering early
 * arrival, repeats and a second start. A separate table checks that the operation lead-in is
 * stripped from error messages.
 */
import { describe, expect, it } from "vitest";
import type { Delivery } from "./channels";
import { createDeliveryQueue } from "./delivery";
import { operationLeadIn, stripOperationLeadIn } from "../shared/api";

const event = (seq: number): Delivery => ({ seq, kind: "event", event: seq });

function queue() {
  const applied: number[] = [];
  const q = createDeliveryQueue((item) => applied.push(item.seq));
  return { q, applied };
}

describe("ordered delivery", () => {
  it("holds what arrives before the floor is known, then drops what belongs to an earlier document", () => {
    const { q, applied } = queue();
    // Held back, since the queue cannot yet tell which items are old. Starting at floor 4 then
    // drops 3 and 4.
    q.receive([event(3), event(4), event(5)]);
    expect(applied).toEqual([]);
    q.start(4);
    expect(applied).toEqual([5]);
  });

  it("applies each item once and never goes back", () => {
    const { q, applied } = queue();
    q.start(0);
    q.receive([event(1), event(2)]);
    // 2 and 1 are not above the last applied number, 2, so only 3 gets through.
    q.receive([event(2), event(1), event(3)]);
    expect(applied).toEqual([1, 2, 3]);
  });

  it("ignores a second start", () => {
    const { q, applied } = queue();
    q.start(2);
    // The floor stays at 2, so item 1 is still dropped.
    q.start(0);
    q.receive([event(1), event(3)]);
    expect(applied).toEqual([3]);
  });
});

describe("the operation lead-in", () => {
  it.each([
    [operationLeadIn("chats.list") + "Chat not found", "Chat not found"],
    [operationLeadIn("run.send") + "Error: Finish the current response before starting another one.", "Finish the current response before starting another one."],
    ["Chat not found", "Chat not found"],
  ])("%j reads as %j", (text, message) => {
    expect(stripOperationLeadIn(text)).toBe(message);
  });
});
