/*
 * Exercises what a user can do with a finished council message: synthesize it again, retry one
 * seat, or adopt one seat's answer. Each test first completes a normal council run, then sets
 * faults on the mock so that they hit just the follow-up calls. Outcomes are judged from three
 * sides: the events emitted, the message as read back, and the rows in synthesis_revisions.
 */
import { A, B, SYNTHESIZER, chatMessages, lastMessage, untilChatRequested, useRunHarness } from "./fixtures/harness";
import { describe, expect, it } from "vitest";
import { accountDatabase, updateCandidate, withAccount } from "../db";
import { INVALID_FORMAT } from "../synthesis";
import { collapseRuns, describeEvents } from "../../../tools/harness/events";

const h = useRunHarness();

const messages = (chatId: string) => chatMessages(h, chatId);
const last = (chatId: string) => lastMessage(h, chatId);

/**
 * Waits for the chat to go idle, since the run goes on after run.send resolves, then drains the
 * events so that a test's next takeEvents holds nothing from this first run.
 */
async function answeredCouncil(prompt = "Which houseplants need little light?") {
  const chat = await h.call("chats.create", { mode: "council", council: { panel: [A, B], synthesizer: SYNTHESIZER } });
  await h.call("run.send", chat.id, prompt);
  await h.idle(chat.id);
  const message = await last(chat.id);
  expect(message.status).toBe("done");
  h.takeEvents();
  return { chat, message };
}

/**
 * Reads the table directly, oldest first, because failed and stopped attempts are recorded there
 * but never come back from chats.previousSynthesis.
 */
function revisions(messageId: string) {
  return withAccount(() =>
    accountDatabase()
      .prepare("SELECT content, status, error FROM synthesis_revisions WHERE message_id = ? ORDER BY id")
      .all(messageId),
  ) as { content: string; status: string; error: string | null }[];
}

describe("synthesize again", () => {
  it("keeps each replaced synthesis; the previous one is the state before the latest call", async () => {
    const { chat, message } = await answeredCouncil();
    await h.call("run.resynthesize", message.id);
    // One message event is expected, already done: the synthesis phase is not announced as it is
    // in a first run, so the old answer stays in view until the new one is ready.
    expect(describeEvents(h.takeEvents())).toEqual([
      "running true resynthesizing",
      "message council done done",
      "running false resynthesizing",
    ]);
    const afterFirst = await last(chat.id);
    await h.call("run.resynthesize", message.id);
    const afterSecond = await last(chat.id);

    expect(revisions(message.id).map((r) => r.status)).toEqual(["done", "done"]);
    // Two calls replace two syntheses, the original and the first redo. The previous one must be
    // the first redo, which is why it is compared with afterFirst and not with the original
    // message.
    const previous = (await h.call("chats.previousSynthesis", message.id))!;
    expect(previous.content).toBe(afterFirst.content);
    expect(previous.usage).toEqual(afterFirst.usage);
    expect(previous.synthesis).toEqual(afterFirst.synthesis);
    expect(afterSecond.hasPreviousSynthesis).toBe(true);
    expect([afterSecond.status, afterSecond.phase]).toEqual(["done", "done"]);
  });

  it("a failed attempt leaves the message as it was and records an error revision", async () => {
    const { chat, message } = await answeredCouncil();
    h.mock!.setFaults({ synthesizer: { invalidReply: true } });
    await expect(h.call("run.resynthesize", message.id)).rejects.toThrow("Synthesis failed: " + INVALID_FORMAT);
    expect(describeEvents(h.takeEvents())).toEqual(["running true resynthesizing", "running false resynthesizing"]);
    const after = await last(chat.id);
    // Compares the whole message, so a changed usage, phase or error would fail here as well as
    // changed content.
    expect(after).toEqual(message);
    expect(revisions(message.id)).toEqual([{ content: "", status: "error", error: "Synthesis failed: " + INVALID_FORMAT }]);
    // The error revision holds no usable synthesis, so it must not be offered as the previous one.
    expect(await h.call("chats.previousSynthesis", message.id)).toBeUndefined();
  });

  it("a stop settles quietly, records a stopped revision and leaves the message as it was", async () => {
    const { chat, message } = await answeredCouncil();
    h.mock!.clearRequests();
    // Holding the reply after one piece keeps the call open, so the stop lands during the
    // synthesis and not after it.
    h.mock!.addChatFault({ model: SYNTHESIZER, kind: "hold", afterPieces: 1 });
    const again = h.call("run.resynthesize", message.id);
    // The synthesizer's text is never emitted as deltas, so the test waits for the request to
    // reach the mock instead of waiting for an event.
    await untilChatRequested(h);
    expect(h.mock!.chatBodies().map((body) => body.model)).toEqual([SYNTHESIZER]);
    await h.call("run.stop", chat.id);
    // A stop resolves the call, whereas a failed synthesis rejects it.
    await expect(again).resolves.toBeUndefined();
    expect(describeEvents(h.takeEvents())).toEqual(["running true resynthesizing", "running false resynthesizing"]);
    expect(await last(chat.id)).toEqual(message);
    expect(revisions(message.id)).toEqual([{ content: "", status: "stopped", error: null }]);
    expect(await h.call("chats.previousSynthesis", message.id)).toBeUndefined();
  });

  it("only the latest council response can be synthesized again", async () => {
    const { chat, message } = await answeredCouncil();
    await h.call("run.send", chat.id, "A follow-up");
    await h.idle(chat.id);
    await expect(h.call("run.resynthesize", message.id)).rejects.toThrow(
      "Only the latest Council response can be synthesized again.",
    );
  });

  it("refuses what is not a council response, or one without a completed panel answer, before any run", async () => {
    const { chat, message } = await answeredCouncil();
    const [prompt] = await messages(chat.id);
    // Returns a function so that the update is applied when its case runs, inside withAccount, and
    // not while the table is being built.
    const seats = (update: Parameters<typeof updateCandidate>[1]) => () =>
      message.candidates!.forEach((c) => updateCandidate(c.id, update));
    const NONE_COMPLETED = "Choose a Council response with at least one completed panel answer.";
    // The cases share one message and run in order. The last sets the seats back from error to
    // done, so its refusal can only be due to the blank content.
    const cases: [string, string, () => void, string][] = [
      ["a user message", prompt.id, () => undefined, "Council response not found."],
      ["every seat failed", message.id, seats({ status: "error" }), NONE_COMPLETED],
      ["only blank answers", message.id, seats({ status: "done", content: " \n" }), NONE_COMPLETED],
    ];
    for (const [name, id, arrange, refusal] of cases) {
      withAccount(arrange);
      await expect(h.call("run.resynthesize", id), name).rejects.toThrow(refusal);
    }
    await expect(h.call("run.resynthesize", "no-such-message")).rejects.toThrow("Council response not found.");
    // Not even a running event may appear, which shows that these refusals come before a run
    // starts.
    expect(h.takeEvents()).toEqual([]);
  });
});

describe("retry a panel answer", () => {
  it("streams the seat again and synthesizes over every completed answer", async () => {
    const { chat, message } = await answeredCouncil();
    const [kept, retried] = message.candidates!;
    // Drops the first run's requests, so the bodies checked below belong to the retry alone.
    h.mock!.clearRequests();
    await h.call("run.retryCandidate", retried.id);
    const events = h.takeEvents();
    // The first panel message shows the seat reset, and the second comes from runCandidate once
    // the new answer is stored. Repeated deltas are collapsed, so the number of pieces does not
    // matter.
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "message council panel streaming",
      "delta B*",
      "message council panel streaming",
      "message council synthesis streaming",
      "message council done done",
      "running false",
    ]);
    // Event 0 is the running signal and event 1 the reset message: the old answer must be gone
    // before the first new delta arrives.
    const reset = events[1].type === "message" ? events[1].message.candidates![1] : undefined;
    expect([reset?.status, reset?.content]).toEqual(["streaming", ""]);
    expect(h.mock!.chatBodies().map((body) => body.model)).toEqual([B, SYNTHESIZER]);
    const after = await last(chat.id);
    expect([after.phase, after.status, after.error]).toEqual(["done", "done", undefined]);
    expect(after.candidates![0]).toEqual(kept);
    expect(after.candidates![1].status).toBe("done");
    // Body 0 went to the retried seat and body 1 to the synthesizer, whose last message is JSON
    // carrying the answers.
    const request = JSON.parse(h.mock!.chatBodies()[1].messages!.at(-1)!.content as string);
    expect(request.answers.map((a: { text: string }) => a.text)).toEqual([kept.content, after.candidates![1].content]);
    // Unlike synthesizing again, a retry records no revision of the synthesis it replaces.
    expect(revisions(message.id)).toEqual([]);
  });

  it("retried then stopped before the synthesis: seat stopped, synthesis cleared, content kept", async () => {
    const { chat, message } = await answeredCouncil();
    const seat = message.candidates![1];
    h.mock!.addChatFault({ model: B, kind: "hold", afterPieces: 2 });
    // Not awaited yet, because the call settles only when the run ends and the held reply would
    // keep it waiting until the stop.
    const retrying = h.call("run.retryCandidate", seat.id);
    await h.waitFor((e) => e.type === "delta");
    await h.call("run.stop", chat.id);
    await retrying;
    const events = h.takeEvents();
    expect(collapseRuns(describeEvents(events))).toEqual([
      "running true",
      "message council panel streaming",
      "delta B*",
      "message council panel streaming",
      "message council done stopped",
      "running false",
    ]);
    const after = await last(chat.id);
    expect([after.phase, after.status]).toEqual(["done", "stopped"]);
    expect(after.synthesis).toBeUndefined();
    // When the signal is already aborted, synthesize updates status, phase and usage but not
    // content, so the earlier text survives.
    expect(after.content).toBe(message.content);
    expect(after.candidates![1].status).toBe("stopped");
    // runCandidate stores the partial text when it is stopped, so the two pieces sent before the
    // hold remain as two words.
    expect(after.candidates![1].content.match(/\S+/g)).toHaveLength(2);
    expect(after.candidates![0]).toEqual(message.candidates![0]);
  });

  it("refuses a seat whose answer came from the legacy route and changes nothing", async () => {
    const { chat, message } = await answeredCouncil();
    const seat = message.candidates![0];
    withAccount(() => updateCandidate(seat.id, { usage: { billingRoute: "legacy" } }));
    // Read after the route is changed, so the final comparison covers only what the refused retry
    // might have done.
    const before = await last(chat.id);
    h.takeEvents();
    await expect(h.call("run.retryCandidate", seat.id)).rejects.toThrow(
      "The earlier answer used an inference route that is no longer available. Send a new message with Mirevale credit.",
    );
    // This refusal comes once the run has begun, so running goes on and off, but the lack of a
    // message event shows that the seat was never reset.
    expect(describeEvents(h.takeEvents())).toEqual(["running true", "running false"]);
    expect(await last(chat.id)).toEqual(before);
  });
});

describe("use a panel answer", () => {
  it("is allowed while another chat runs and refused while its own chat runs", async () => {
    const { chat, message } = await answeredCouncil();
    const [first, second] = message.candidates!;
    const other = await h.call("chats.create", { mode: "single" });
    h.mock!.addChatFault({ kind: "hold" });
    await h.call("run.send", other.id, "Busy elsewhere");
    h.takeEvents();
    await h.call("run.useCandidate", first.id);
    // The other chat is still streaming and may add deltas at any moment, so they are filtered out
    // before comparing.
    expect(describeEvents(h.takeEvents().filter((e) => e.type !== "delta"))).toEqual(["message council done done"]);
    const used = await last(chat.id);
    expect([used.content, used.selectedCandidateId]).toEqual([first.content, first.id]);
    // Adopting an answer replaces the message's content but keeps its synthesis data.
    expect(used.synthesis).toEqual(message.synthesis);
    await h.call("run.stop", other.id);
    await h.idle(other.id);
    h.takeEvents();

    h.mock!.addChatFault({ model: A, kind: "hold" });
    const retrying = h.call("run.retryCandidate", first.id);
    // A delta proves that the retry is under way, so the refusal below is tested against a live
    // run in the same chat.
    await h.waitFor((e) => e.type === "delta");
    await expect(h.call("run.useCandidate", second.id)).rejects.toThrow("Stop the current response first.");
    await h.call("run.stop", chat.id);
    await retrying;
  });

  it("refuses an answer that did not finish", async () => {
    const { message } = await answeredCouncil();
    const [failed, stopped] = message.candidates!;
    // Only the status changes and both seats keep their full text, so the refusal must rest on the
    // status and not on missing content.
    withAccount(() => {
      updateCandidate(failed.id, { status: "error", error: "Broken" });
      updateCandidate(stopped.id, { status: "stopped" });
    });
    for (const id of [failed.id, stopped.id, "no-such-answer"]) {
      await expect(h.call("run.useCandidate", id)).rejects.toThrow("That answer is not available");
    }
  });
});
