/*
 * Tests the review in which the panel's models check a synthesis against the answers it quotes,
 * first on request and then as an automatic step of a turn. Most tests begin with a finished
 * council turn whose events and requests have been cleared, start a review, and then compare the
 * stored message with what was emitted and sent. The harness is shared, so tests that change a
 * setting put it back.
 */
import { A, B, C, SYNTHESIZER, lastMessage, untilChatRequested, useRunHarness } from "./fixtures/harness";
import { describe, expect, it } from "vitest";
import { REVIEW_RULES, statementsCiting } from "../../shared/synthesis";
import type { Message, ReviewVerdictKind } from "../../shared/types";
import { UNREADABLE_REVIEW } from "../synthesis";
import { BUSY } from "./errors";
import { NOTHING_TO_REVIEW } from "./review";
import { describeEvents } from "../../../tools/harness/events";

const h = useRunHarness();
const D = "google/gemini-4-neon";
const PANEL = [A, B, C, D];

/**
 * Runs one full council turn and returns it with a clean slate: events and recorded requests from
 * the turn are gone, so whatever a test sees afterwards comes from its own calls.
 */
async function answeredCouncil(panel = PANEL) {
  const chat = await h.call("chats.create", { mode: "council", council: { panel, synthesizer: SYNTHESIZER } });
  await h.call("run.send", chat.id, "How should a small team plan its budget?");
  await h.idle(chat.id);
  const message = await lastMessage(h, chat.id);
  // Stops here if the turn itself failed, so that a later failure points at the review.
  expect([message.status, message.phase]).toEqual(["done", "done"]);
  h.takeEvents();
  // Taken before the requests are cleared, because the review's reasoning is later compared with
  // that of these answers.
  const answerBodies = h.mock!.chatBodies();
  h.mock!.clearRequests();
  return { chat, message, answerBodies };
}

/**
 * A review request is recognized by its first message being exactly the review rules, which sets
 * it apart from answers and syntheses sent to the same models.
 */
const reviewBodies = () => h.mock!.chatBodies().filter((body) => (body.messages as { content: string }[])[0]?.content === REVIEW_RULES);

/** Each seat's verdicts are for exactly the statements that quote its answer, and each kept quote is its own answer's. */
function expectSoundReview(message: Message) {
  // Seats that failed or were stopped are passed over, so tests that expect such seats check them
  // separately.
  for (const seat of message.review!.seats.filter((s) => s.status === "done")) {
    const answer = message.candidates!.find((c) => c.id === seat.candidateId)!;
    expect(seat.model).toBe(answer.model);
    // Compares the order as well: one verdict per citing statement, in the order statementsCiting
    // returns them.
    expect(seat.verdicts.map((v) => v.statement)).toEqual(statementsCiting(message.synthesis!, answer.id).map((s) => s.text));
    for (const { citation } of seat.verdicts) {
      // A verdict may come without a citation. The first test below requires one for every verdict
      // other than faithful.
      if (!citation) continue;
      expect(citation.candidateId).toBe(answer.id);
      // The offsets index the stored answer, with the end exclusive, so the slice must give the
      // quote character for character.
      expect(answer.content.slice(citation.start, citation.end)).toBe(citation.quote);
    }
  }
}

describe("checking a synthesis with the panel", () => {
  it("asks every quoted answer's own model and stores one review per seat with verified quotes", async () => {
    const { chat, message, answerBodies } = await answeredCouncil();
    await h.call("run.review", message.id);
    const events = h.takeEvents();
    const lines = describeEvents(events);
    expect(lines[0]).toBe("running true");
    expect(lines.at(-1)).toBe("running false");
    // Progress comes as the message itself: first every seat running, then one more settled per event.
    const progress = events.flatMap((e) => (e.type === "message" && e.message.review ? [e.message.review] : []));
    // Five messages for four seats: one with none settled, then one after each seat. An event that
    // settled two seats at once would break the sequence.
    expect(progress.map((r) => r.seats.filter((s) => s.status !== "streaming").length)).toEqual([0, 1, 2, 3, 4]);
    expect(progress.at(-1)!.status).toBe("done");

    // Sorted on both sides because only the set of models matters here, not the order in which
    // their requests arrived.
    expect(reviewBodies().map((body) => body.model).sort()).toEqual([...PANEL].sort());
    // Each with the reasoning its answer had.
    expect(reviewBodies().some((body) => body.reasoning?.effort)).toBe(true);
    // The check just before makes this loop meaningful: without any effort set, every comparison
    // could be between two undefined values. The second argument names the model when one fails.
    for (const body of reviewBodies()) {
      expect(body.reasoning, body.model).toEqual(answerBodies.find((answer) => answer.model === body.model)!.reasoning);
    }
    const reviewed = await lastMessage(h, chat.id);
    expect(reviewed.review!.status).toBe("done");
    // Stored seats follow the panel's order, whichever reply came first.
    expect(reviewed.review!.seats.map((s) => [s.model, s.status])).toEqual(PANEL.map((model) => [model, "done"]));
    expectSoundReview(reviewed);
    const verdicts = reviewed.review!.seats.flatMap((s) => s.verdicts);
    expect(new Set(verdicts.map((v) => v.verdict))).toEqual(new Set<ReviewVerdictKind>(["faithful", "misread", "overstated", "missing"]));
    expect(verdicts.filter((v) => v.verdict !== "faithful").every((v) => v.note && v.citation)).toBe(true);
    expect(reviewed.review!.seats.every((s) => s.usage?.billingRoute === "managed")).toBe(true);
    // The synthesis itself is untouched.
    expect({ ...reviewed, review: undefined }).toEqual({ ...message, review: undefined });
  });

  // The faults are wrapped in functions because this table is built while tests are collected,
  // before the harness has a mock to configure.
  it.each<[string, () => void, string]>([
    ["an unreadable reply", () => h.mock!.setFaults({ synthesizer: { unreadableReview: C } }), UNREADABLE_REVIEW],
    ["a provider failure", () => h.mock!.addChatFault({ model: C, kind: "status", status: 400 }), "The selected provider rejected the request parameters."],
  ])("one seat's %s fails that seat only", async (_, arrange, error) => {
    const { chat, message } = await answeredCouncil();
    // Comes after the finished turn, so that the fault meets C's review and not its answer.
    arrange();
    await h.call("run.review", message.id);
    const { review } = await lastMessage(h, chat.id);
    expect(review!.seats.map((s) => [s.model, s.status])).toEqual([
      [A, "done"],
      [B, "done"],
      [C, "error"],
      [D, "done"],
    ]);
    expect(review!.seats[2].error).toContain(error);
    expect(review!.seats[2].verdicts).toEqual([]);
    // One failed seat does not fail the review: its status is still done when the other three have
    // settled normally.
    expect(review!.status).toBe("done");
    expectSoundReview((await lastMessage(h, chat.id)));
  });

  it("stops mid-review: the seat still asked is stopped, the review reads stopped and the chat is free", async () => {
    const { chat, message } = await answeredCouncil();
    // Keeps B's reply open after one piece, so the review cannot finish by itself.
    h.mock!.addChatFault({ model: B, kind: "hold", afterPieces: 1 });
    // Not awaited yet, since the call would not return while B is held. Waiting for B's request
    // next makes sure the stop lands in the middle of the review.
    const running = h.call("run.review", message.id);
    await untilChatRequested(h, B);
    await h.call("run.stop", chat.id);
    // A stop ends the call normally; it does not reject.
    await expect(running).resolves.toBeUndefined();
    const { review } = await lastMessage(h, chat.id);
    expect(review!.status).toBe("stopped");
    expect(review!.seats.find((s) => s.model === B)!.status).toBe("stopped");
    expect(await h.call("run.isRunning", chat.id)).toBe(false);
  });

  it("a new synthesis starts without a review; the previous synthesis keeps its own", async () => {
    const { chat, message } = await answeredCouncil();
    await h.call("run.review", message.id);
    const reviewed = (await lastMessage(h, chat.id)).review!;
    await h.call("run.resynthesize", message.id);
    expect((await lastMessage(h, chat.id)).review).toBeUndefined();
    // Compared with the copy taken before the new synthesis, so the verdicts must have moved with
    // the old one unchanged.
    expect((await h.call("chats.previousSynthesis", message.id))!.review).toEqual(reviewed);

    // Gives the new synthesis a review of its own, so that the retry has one to remove.
    await h.call("run.review", message.id);
    await h.call("run.retryCandidate", message.candidates![0].id);
    await h.idle(chat.id);
    const retried = await lastMessage(h, chat.id);
    expect([retried.status, retried.review]).toEqual(["done", undefined]);
  });

  it("refuses while anything runs, and what has nothing to check", async () => {
    const { chat, message } = await answeredCouncil();
    // Holds a run in a different chat. The review is still refused, because the registry allows
    // one run at a time across all chats.
    h.mock!.addChatFault({ model: A, kind: "hold", afterPieces: 1 });
    const other = await h.call("chats.create", { mode: "single", model: A });
    await h.call("run.send", other.id, "Hello");
    await expect(h.call("run.review", message.id)).rejects.toThrow(BUSY);
    await h.call("run.stop", other.id);
    // The refusals below are reached only once no run is left; otherwise they would all fail with
    // BUSY.
    await h.idle(other.id);

    // The first message is the user's prompt, which gets the same refusal as an unknown id.
    const [prompt] = await h.call("chats.messages", chat.id);
    await expect(h.call("run.review", prompt.id)).rejects.toThrow("Council response not found.");
    await expect(h.call("run.review", "no-such-message")).rejects.toThrow("Council response not found.");
    // Makes the next synthesis unusable, which leaves a council message that exists but has
    // nothing to check.
    h.mock!.setFaults({ synthesizer: { invalidReply: true } });
    await h.call("run.send", chat.id, "And the year after?");
    await h.idle(chat.id);
    const failed = await lastMessage(h, chat.id);
    expect(failed.status).toBe("error");
    await expect(h.call("run.review", failed.id)).rejects.toThrow(NOTHING_TO_REVIEW);
    // None of the refused calls sent a review request to a model.
    expect(reviewBodies()).toEqual([]);
  });
});

describe("checking every synthesis automatically", () => {
  it("runs the review inside the turn, which ends only once the review has", async () => {
    await h.call("settings.update", { reviewEverySynthesis: true });
    try {
      const chat = await h.call("chats.create", { mode: "council", council: { panel: [A, B], synthesizer: SYNTHESIZER } });
      await h.call("run.send", chat.id, "Which houseplants need little light?");
      await h.idle(chat.id);
      const events = h.takeEvents();
      // The run's end must come after the last message carrying a finished review, which shows
      // that the review belongs to the turn.
      const ended = events.findIndex((e) => e.type === "running" && !e.running);
      const lastReview = events.findLastIndex((e) => e.type === "message" && e.message.review?.status === "done");
      // Needed because findLastIndex gives -1 when there is no such message, and the comparison
      // below would then pass without any review.
      expect(lastReview).toBeGreaterThan(-1);
      expect(ended).toBeGreaterThan(lastReview);
      const message = await lastMessage(h, chat.id);
      expect(message.review!.seats.map((s) => [s.model, s.status])).toEqual([
        [A, "done"],
        [B, "done"],
      ]);
      expectSoundReview(message);
    } finally {
      await h.call("settings.update", { reviewEverySynthesis: false });
    }
  });

  it("a stop during the automatic review keeps the synthesis and stops the review", async () => {
    await h.call("settings.update", { reviewEverySynthesis: true });
    try {
      const chat = await h.call("chats.create", { mode: "council", council: { panel: [A, B], synthesizer: SYNTHESIZER } });
      // Drops requests recorded by earlier tests, so that the wait below cannot be satisfied by an
      // old review of A.
      h.mock!.clearRequests();
      // A's first request is its answer, which passes; its second is its review, which is held.
      h.mock!.addChatFault({ model: A, kind: "slowFirstByte", delayMs: 0 });
      h.mock!.addChatFault({ model: A, kind: "hold", afterPieces: 1 });
      await h.call("run.send", chat.id, "Which houseplants need little light?");
      // Polls up to 200 times at 10 ms, about two seconds, for A's review request. Stopping sooner
      // could interrupt the answers or the synthesis instead of the review.
      for (let i = 0; i < 200 && !reviewBodies().some((body) => body.model === A); i++) await new Promise((r) => setTimeout(r, 10));
      expect(await h.call("run.isRunning", chat.id)).toBe(true);
      await h.call("run.stop", chat.id);
      await h.idle(chat.id);
      const message = await lastMessage(h, chat.id);
      // The synthesis was complete before the review began, so the stop reaches only the review:
      // the message stays done and keeps its synthesis.
      expect([message.status, message.phase, message.synthesis !== undefined]).toEqual(["done", "done", true]);
      expect(message.review!.status).toBe("stopped");
      expect(message.review!.seats.find((s) => s.model === A)!.status).toBe("stopped");
    } finally {
      await h.call("settings.update", { reviewEverySynthesis: false });
    }
  });
});
