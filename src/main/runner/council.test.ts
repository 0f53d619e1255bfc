/*
 * Runs whole council turns through the harness against mocked models and checks three things: the
 * order of the events, the stored message and the request bodies the models received. A turn goes
 * from the panel seats to the synthesizer and, if that fails, to a backup when the council has
 * one. Faults are set on the mock before a turn to refuse, cut, hold or spoil the reply of a
 * chosen model. Tests that stop a run first wait for events or requests that prove how far it has
 * come, since stopping earlier would give another outcome.
 */
import { A, B, C, SYNTHESIZER, lastMessage, untilChatRequested, useRunHarness } from "./fixtures/harness";
import { describe, expect, it } from "vitest";
import type { StreamEvent } from "../../shared/types";
import { INVALID_FORMAT } from "../synthesis";
import { describeEvents } from "../../../tools/harness/events";

const h = useRunHarness();

const councilChat = (systemPrompt = "") =>
  h.call("chats.create", { mode: "council", systemPrompt, council: { panel: [A, B, C], synthesizer: SYNTHESIZER } });
const councilMessage = (chatId: string) => lastMessage(h, chatId);
/**
 * Covers the requests since the last clear, so after `send` or `turn` it shows the synthesizer
 * calls of that turn alone.
 */
const synthesizerBodies = () => h.mock!.chatBodies().filter((body) => body.model === SYNTHESIZER);

/** Sends with no earlier events or requests left over; the run goes on. */
async function send(chatId: string, prompt: string) {
  // Both are emptied before the prompt goes out, so the exact event lists and request counts below
  // concern this turn only.
  h.takeEvents();
  h.mock!.clearRequests();
  await h.call("run.send", chatId, prompt);
}

async function turn(chatId: string, prompt: string) {
  await send(chatId, prompt);
  await h.idle(chatId);
  return h.takeEvents();
}

/**
 * The shared start of a turn: one council message when it opens and three as seats settle. A seat
 * settles by finishing, failing or being stopped, so the list also fits turns where seats fail.
 */
const PANEL = [
  "running true",
  "message user done",
  "chat",
  "message council panel streaming",
  // One message as each of the three seats settles.
  "message council panel streaming",
  "message council panel streaming",
  "message council panel streaming",
];

/** The sequence without seat deltas, which interleave in arrival order. */
const withoutDeltas = (events: StreamEvent[]) => describeEvents(events).filter((line) => !line.startsWith("delta"));

describe("council turns", () => {
  it("synthesizes over the seats that completed; a failed seat is not a source", async () => {
    await h.call("mirevale.finishSetup");
    const chat = await councilChat("Answer for a beginner.");
    // A refused request makes seat B fail while A and C finish, which leaves two sources for the
    // synthesis.
    h.mock!.addChatFault({ model: B, kind: "status", status: 400 });
    const events = await turn(chat.id, "How should I organise a small garden?");

    expect(withoutDeltas(events)).toEqual([
      "running true",
      "message user done",
      "chat",
      "message council panel streaming",
      "message council panel streaming",
      "message council panel streaming",
      "message council panel streaming",
      "message council synthesis streaming",
      // The first answer after set-up; a panel answer alone never completes it.
      "onboarding",
      "message council done done",
      "running false",
    ]);
    // Seat deltas come after the council message and never from the synthesizer.
    const lines = describeEvents(events);
    const firstDelta = lines.findIndex((line) => line.startsWith("delta"));
    // This also fails when no delta came at all, because `findIndex` then gives -1.
    expect(firstDelta).toBeGreaterThan(lines.indexOf("message council panel streaming"));
    expect(lines.slice(lines.indexOf("message council synthesis streaming")).some((l) => l.startsWith("delta"))).toBe(false);
    // Each delta must name a seat, so text without an owner, such as raw synthesizer output, would
    // be caught.
    expect(events.every((e) => e.type !== "delta" || e.candidateId !== undefined)).toBe(true);

    const message = await councilMessage(chat.id);
    expect([message.phase, message.status, message.model]).toEqual(["done", "done", SYNTHESIZER]);
    // Candidates keep the order of the panel, so the three names match A, B and C.
    const [a, b, c] = message.candidates!;
    expect([a.status, b.status, c.status]).toEqual(["done", "error", "done"]);
    expect(message.synthesis?.summary.length).toBeGreaterThan(0);
    expect(message.content.length).toBeGreaterThan(0);
    const cited = new Set(
      message.synthesis!.summary.flatMap((s) => s.citations.map((citation) => citation.candidateId)),
    );
    // A citation of the failed seat B, or of an id outside this council, would break this.
    expect([...cited].every((id) => id === a.id || id === c.id)).toBe(true);

    const [request] = synthesizerBodies();
    expect(synthesizerBodies()).toHaveLength(1);
    const final = JSON.parse(request.messages!.at(-1)!.content as string);
    // Sources are numbered over the completed seats, not over the panel: C sits third but becomes
    // source 2, because B failed.
    expect(final).toEqual({
      request: "How should I organise a small garden?",
      answers: [
        { sourceId: "[[source:1]]", text: a.content },
        { sourceId: "[[source:2]]", text: c.content },
      ],
    });
    // The chat's instructions reach the synthesizer only inside its system text.
    expect(request.messages!.filter((m) => m.role === "system")).toHaveLength(1);
    expect(request.messages![0].role).toBe("system");
    expect(request.messages![0].content).toContain('"conversation":"Answer for a beginner."');
    expect(request.tools).toBeUndefined();
    expect(message.usage).toMatchObject({ billingRoute: "managed" });
    expect(message.usage?.cost).toEqual(expect.any(Number));

    // A later turn sends the stored synthesis as the earlier answer.
    expect(withoutDeltas(await turn(chat.id, "And in winter?"))).not.toContain("onboarding");
    // `turn` cleared the requests, so index 0 is the second turn's synthesis. The slice drops the
    // system text at the front and the new request at the end, leaving the history between them.
    const next = synthesizerBodies()[0].messages!;
    expect(next.slice(1, -1)).toEqual([
      { role: "user", content: "How should I organise a small garden?" },
      { role: "assistant", content: message.content },
    ]);
  });

  it("reports that nothing can be synthesized when every seat fails", async () => {
    const chat = await councilChat();
    for (const model of [A, B, C]) h.mock!.addChatFault({ model, kind: "status", status: 400 });
    const events = await turn(chat.id, "Anything at all");
    // The message goes from the panel phase straight to done; no synthesis phase is announced.
    expect(withoutDeltas(events)).toEqual([...PANEL, "message council done error", "running false"]);
    const message = await councilMessage(chat.id);
    expect([message.phase, message.status, message.error]).toEqual([
      "done",
      "error",
      "Every panel model failed, so there is nothing to synthesize.",
    ]);
    expect(synthesizerBodies()).toHaveLength(0);
  });

  it("stops with two seats done and one streaming: no synthesis is asked for", async () => {
    const chat = await councilChat();
    // C sends two pieces and then waits, so it is still streaming when the stop arrives.
    h.mock!.addChatFault({ model: C, kind: "hold", afterPieces: 2 });
    await send(chat.id, "Compare two bicycles");
    const seatsDone = (e: StreamEvent) =>
      e.type === "message" && (e.message.candidates ?? []).filter((c) => c.status === "done").length === 2;
    // The first council message supplies the seat ids; index 2 is C, as the panel lists it third.
    const opened = await h.waitFor((e) => e.type === "message" && e.message.kind === "council");
    const seatC = opened.type === "message" ? opened.message.candidates![2].id : "";
    // Waits for both conditions: A and B done, and text from C. A stop before that could leave
    // other seats stopped or C empty.
    await Promise.all([h.waitFor(seatsDone), h.waitFor((e) => e.type === "delta" && e.candidateId === seatC)]);
    await h.call("run.stop", chat.id);
    await h.idle(chat.id);
    const events = h.takeEvents();
    expect(withoutDeltas(events)).toEqual([...PANEL, "message council done stopped", "running false"]);
    const message = await councilMessage(chat.id);
    expect([message.phase, message.status, message.content]).toEqual(["done", "stopped", ""]);
    // The synthesizer was not called, so the message has no usage of its own; compare the next
    // test, where the stop comes after its request.
    expect(message.usage).toBeUndefined();
    expect(message.candidates!.map((c) => c.status)).toEqual(["done", "done", "stopped"]);
    const stopped = message.candidates![2];
    expect(stopped.error).toBeUndefined();
    // The stored text of a stopped seat must equal its deltas joined in order, so what the user
    // saw is what is kept.
    expect(stopped.content).toBe(events.map((e) => (e.type === "delta" && e.candidateId === stopped.id ? e.text : "")).join(""));
    expect(stopped.content.match(/\S+/g)).toHaveLength(2);
    expect(synthesizerBodies()).toHaveLength(0);
  });

  it("stops during the synthesis: the panel answers stay, the message is stopped without an error", async () => {
    const chat = await councilChat();
    h.mock!.addChatFault({ model: SYNTHESIZER, kind: "hold", afterPieces: 1 });
    await send(chat.id, "Compare two kettles");
    // The phase is announced before the synthesizer's request is seen, so the test waits for both;
    // with the first alone, the stop could come before any request was made.
    await h.waitFor((e) => e.type === "message" && e.message.phase === "synthesis");
    await untilChatRequested(h, SYNTHESIZER);
    expect(synthesizerBodies()).toHaveLength(1);
    await h.call("run.stop", chat.id);
    await h.idle(chat.id);
    expect(withoutDeltas(h.takeEvents())).toEqual([
      ...PANEL,
      "message council synthesis streaming",
      "message council done stopped",
      "running false",
    ]);
    const message = await councilMessage(chat.id);
    // The synthesizer had sent one piece, yet the content is empty: a partial synthesis is not
    // stored as an answer.
    expect([message.phase, message.status, message.content, message.error, message.synthesis]).toEqual([
      "done",
      "stopped",
      "",
      undefined,
      undefined,
    ]);
    expect(message.candidates!.map((c) => c.status)).toEqual(["done", "done", "done"]);
    // The request had already gone out, so its billing route is recorded although the call was
    // stopped.
    expect(message.usage?.billingRoute).toBe("managed");
  });

  it("a seat's final message carries the text streamed so far by the seats still running", async () => {
    const chat = await councilChat();
    // The promise executor runs at once, so `releaseA` is set before it is used. Calling it lets A
    // finish; C has no release and stays held until the stop.
    let releaseA!: () => void;
    h.mock!.addChatFault({ model: A, kind: "hold", afterPieces: 1, release: new Promise<void>((r) => (releaseA = r)) });
    h.mock!.addChatFault({ model: C, kind: "hold", afterPieces: 2 });
    await h.call("run.send", chat.id, "Compare two bicycles");
    try {
      const opened = await h.waitFor((e) => e.type === "message" && e.message.kind === "council");
      const [seatA, , seatC] = opened.type === "message" ? opened.message.candidates! : [];
      // Both held seats must have streamed something first, or A could settle before C had any
      // text to carry.
      await Promise.all([seatA, seatC].map((seat) => h.waitFor((e) => e.type === "delta" && e.candidateId === seat.id)));
      releaseA();
      const settled = await h.waitFor(
        (e) => e.type === "message" && (e.message.candidates ?? []).some((c) => c.id === seatA.id && c.status === "done"),
      );
      // C is held, so its deltas no longer grow and can be compared with the message sent when A
      // settled.
      const streamedC = h.events.map((e) => (e.type === "delta" && e.candidateId === seatC.id ? e.text : "")).join("");
      const shown = settled.type === "message" ? settled.message.candidates!.find((c) => c.id === seatC.id)! : undefined;
      expect([shown?.status, shown?.content]).toEqual(["streaming", streamedC]);
      expect(streamedC.match(/\S+/g)).toHaveLength(2);
      // One settled seat does not move the message on: it stays in the panel phase without
      // content.
      expect(settled.type === "message" && [settled.message.phase, settled.message.content]).toEqual(["panel", ""]);
    } finally {
      // C would not finish by itself, so the run is stopped even when an assertion above has
      // failed.
      await h.call("run.stop", chat.id);
      await h.idle(chat.id);
    }
  });

  it("stores an invalid synthesizer reply as a synthesis failure that carries the synthesizer's cost", async () => {
    const chat = await councilChat();
    // The synthesizer does reply, but in a form that cannot be accepted. That is why the failure
    // carries a cost, unlike a call that was not made.
    h.mock!.setFaults({ synthesizer: { invalidReply: true } });
    const events = await turn(chat.id, "Summarise the options for home heating");
    expect(withoutDeltas(events)).toEqual([
      ...PANEL,
      "message council synthesis streaming",
      "message council done error",
      "running false",
    ]);
    const message = await councilMessage(chat.id);
    expect([message.phase, message.status, message.content]).toEqual(["done", "error", ""]);
    expect(message.error).toBe("Synthesis failed: " + INVALID_FORMAT);
    expect(message.synthesis).toBeUndefined();
    expect(message.usage?.cost).toBeGreaterThan(0);
    expect(message.usage?.billingRoute).toBe("managed");
    expect(message.candidates!.every((c) => c.status === "done")).toBe(true);
  });

  it("fails the synthesis when the credit runs out during the panel", async () => {
    const chat = await councilChat();
    h.mock!.clearRequests();
    // Preparation has read the account once the council message exists; the next read is the synthesis step's.
    const off = h.onEvent((e) => {
      // The credit goes once the council message appears. The seats run on the account read during
      // preparation, while `streamCall` reads it again for the synthesis, so only that step fails.
      if (e.type === "message" && e.message.kind === "council") h.gateway.setSwitches({ creditUsedUp: true });
    });
    await h.call("run.send", chat.id, "Plan a reading list");
    await h.idle(chat.id);
    off();
    expect(withoutDeltas(h.takeEvents())).toEqual([
      ...PANEL,
      "message council synthesis streaming",
      "message council done error",
      "running false",
    ]);
    const message = await councilMessage(chat.id);
    expect([message.phase, message.status]).toEqual(["done", "error"]);
    expect(message.error).toBe("Synthesis failed: Your OpenRouter credit is used up.");
    // An exact match: the billing route is known, but no request was sent, so there is no cost.
    expect(message.usage).toEqual({ billingRoute: "managed" });
    expect(message.candidates!.map((c) => c.status)).toEqual(["done", "done", "done"]);
    expect(synthesizerBodies()).toHaveLength(0);
  });
});

describe("reasoning effort of each call", () => {
  it("takes the council's choice, then the account's, then the model's default when unsupported", async () => {
    // Each model tests another rule: A is also set by the council, B is set only here, and C gets
    // a level that its model does not support.
    await h.call("settings.update", { reasoningEfforts: { [A]: "high", [B]: "medium", [C]: "low" } });
    const council = { panel: [A, B, C], synthesizer: SYNTHESIZER, reasoningEfforts: { [A]: "minimal" } };
    const chat = await h.call("chats.create", { mode: "council", council });
    await turn(chat.id, "Choose a laptop bag");
    const effort = (model: string) => h.mock!.chatBodies().find((b) => b.model === model)?.reasoning?.effort;
    // A takes the council's "minimal" over the account's "high", and B the account's "medium". C's
    // "low" is unsupported and becomes the default "max", which the synthesizer also gets as
    // nobody chose for it.
    expect([A, B, C, SYNTHESIZER].map(effort)).toEqual(["minimal", "medium", "max", "max"]);
    const message = await councilMessage(chat.id);
    expect(message.candidates!.map((c) => c.usage?.reasoningEffort)).toEqual(["minimal", "medium", "max"]);

    // A single-model chat uses only the account's choice, even when its stored council has one.
    const single = await h.call("chats.create", { mode: "single", model: A, council });
    await turn(single.id, "Choose a laptop bag");
    // The requests were cleared by the second turn, so this finds the single chat's request and
    // not the council's earlier one for A.
    expect(effort(A)).toBe("high");
  });
});

describe("the backup synthesizer", () => {
  const BACKUP = "openai/gpt-6.2-sol";
  const REFUSED = "The selected provider rejected the request parameters.";
  const backupChat = () =>
    h.call("chats.create", { mode: "council", council: { panel: [A, B, C], synthesizer: SYNTHESIZER, backupSynthesizer: BACKUP } });
  const bodiesOf = (model: string) => h.mock!.chatBodies().filter((body) => body.model === model);
  // The last message holds the panel answers to be synthesized, so comparing it shows whether two
  // models were given the same task.
  const lastUserContent = (body: { messages?: Array<{ content: unknown }> }) => body.messages!.at(-1)!.content;

  // Each row has a name, a function that sets the fault when the test runs, and text the stored
  // reason must contain. The invalid reply is limited to the synthesizer's model, so the backup
  // can still answer properly.
  it.each<[string, () => void, string]>([
    ["a refused status", () => h.mock!.addChatFault({ model: SYNTHESIZER, kind: "status", status: 400 }), REFUSED],
    ["a cut stream", () => h.mock!.addChatFault({ model: SYNTHESIZER, kind: "cut", afterOutput: true }), "ended before completion"],
    ["an invalid reply", () => h.mock!.setFaults({ synthesizer: { invalidReply: true, models: [SYNTHESIZER] } }), INVALID_FORMAT],
  ])("answers with the backup in the same turn after %s", async (_case, fail, reason) => {
    const chat = await backupChat();
    fail();
    const events = await turn(chat.id, "Plan a week of simple dinners");
    expect(withoutDeltas(events)).toEqual([
      ...PANEL,
      "message council synthesis streaming",
      // The synthesizer's failure is told while the backup works.
      "message council synthesis streaming",
      "message council done done",
      "running false",
    ]);
    const message = await councilMessage(chat.id);
    // `model` still names the council's synthesizer; `synthesizedBy` tells who really wrote the
    // answer, and the message has no error since the turn succeeded.
    expect([message.status, message.error, message.model, message.synthesizedBy]).toEqual(["done", undefined, SYNTHESIZER, BACKUP]);
    expect(message.synthesisFallback).toContain(reason);
    expect(message.synthesis?.summary.length).toBeGreaterThan(0);
    // The same request went to both, and each call's usage is kept.
    const [first] = bodiesOf(SYNTHESIZER);
    const [second] = bodiesOf(BACKUP);
    expect(lastUserContent(second)).toEqual(lastUserContent(first));
    // The backup's usage is kept apart from `usage`, which belongs to the synthesizer's failed
    // call.
    expect(message.backupUsage).toMatchObject({ billingRoute: "managed", cost: expect.any(Number) });
    expect(message.usage?.billingRoute).toBe("managed");
  });

  it("keeps the backup's authorship on the revision when the synthesis is redone", async () => {
    const chat = await backupChat();
    // The fault affects the first synthesis only: the redo below succeeds with the synthesizer
    // itself.
    h.mock!.addChatFault({ model: SYNTHESIZER, kind: "status", status: 400 });
    await turn(chat.id, "Plan a week of simple dinners");
    const first = await councilMessage(chat.id);
    await h.call("run.resynthesize", first.id);
    const redone = await councilMessage(chat.id);
    // The redone answer is the synthesizer's own, so none of the backup's fields may remain on the
    // message; they move to the revision checked next.
    expect([redone.synthesizedBy, redone.synthesisFallback, redone.backupUsage]).toEqual([undefined, undefined, undefined]);
    const previous = await h.call("chats.previousSynthesis", first.id);
    expect(previous).toMatchObject({
      synthesizer: SYNTHESIZER,
      synthesizedBy: BACKUP,
      synthesisFallback: first.synthesisFallback,
      backupUsage: first.backupUsage,
      content: first.content,
    });
  });

  it("steps in when a redone synthesis fails, and the synthesizer's own earlier answer becomes the revision", async () => {
    const chat = await backupChat();
    await turn(chat.id, "Plan a week of simple dinners");
    const first = await councilMessage(chat.id);
    h.mock!.addChatFault({ model: SYNTHESIZER, kind: "status", status: 400 });
    // Drops the first turn's requests, so the count of backup calls below covers the redo alone.
    h.mock!.clearRequests();
    await h.call("run.resynthesize", first.id);
    const redone = await councilMessage(chat.id);
    expect([redone.status, redone.synthesizedBy, redone.synthesisFallback]).toEqual(["done", BACKUP, REFUSED]);
    expect(bodiesOf(BACKUP)).toHaveLength(1);
    const previous = await h.call("chats.previousSynthesis", first.id);
    expect(previous).toMatchObject({ content: first.content });
    // The earlier answer came from the synthesizer, so the revision must not take over the
    // backup's name from the new one.
    expect(previous?.synthesizedBy).toBeUndefined();
  });

  it("ends the turn with both failures worded when the backup fails too", async () => {
    const chat = await backupChat();
    // The two calls fail in different ways, so the combined error can show which reason belongs to
    // which model.
    h.mock!.setFaults({ chat: [{ model: SYNTHESIZER, kind: "status", status: 400 }], synthesizer: { invalidReply: true, models: [BACKUP] } });
    await turn(chat.id, "Plan a week of simple dinners");
    const message = await councilMessage(chat.id);
    expect([message.status, message.synthesizedBy, message.synthesis]).toEqual(["error", undefined, undefined]);
    // The synthesizer's reason comes first, then the backup's, which is introduced by its display
    // name and not by its model id.
    expect(message.error).toBe(
      `Synthesis failed: ${REFUSED} The backup synthesizer, GPT-6.2 Sol, failed too: ${INVALID_FORMAT}`,
    );
    // The backup's reply was unusable but still cost something, and that cost is kept.
    expect(message.backupUsage?.cost).toBeGreaterThan(0);
  });

  it("is never asked when the synthesizer succeeds, nor when the council has none", async () => {
    const withBackup = await backupChat();
    await turn(withBackup.id, "Plan a week of simple dinners");
    expect(bodiesOf(BACKUP)).toHaveLength(0);
    expect((await councilMessage(withBackup.id)).synthesizedBy).toBeUndefined();

    const without = await councilChat();
    // The same fault that brings in the backup elsewhere; with none configured, the turn ends with
    // the synthesizer's reason alone.
    h.mock!.addChatFault({ model: SYNTHESIZER, kind: "status", status: 400 });
    await turn(without.id, "Plan a week of simple dinners");
    const message = await councilMessage(without.id);
    expect([message.status, message.error, message.synthesisFallback]).toEqual([
      "error",
      "Synthesis failed: " + REFUSED,
      undefined,
    ]);
    expect(bodiesOf(BACKUP)).toHaveLength(0);
  });

  it("stops the turn when Stop comes during the backup's call", async () => {
    const chat = await backupChat();
    // The refusal hands the work to the backup, which is then held after one piece so that the
    // stop finds it still running.
    h.mock!.setFaults({ chat: [{ model: SYNTHESIZER, kind: "status", status: 400 }, { model: BACKUP, kind: "hold", afterPieces: 1 }] });
    await send(chat.id, "Plan a week of simple dinners");
    // The stored reason shows that the synthesizer has failed, and the next wait shows that the
    // backup's request is out. Only then does the stop fall within the backup's call.
    await h.waitFor((e) => e.type === "message" && e.message.synthesisFallback !== undefined);
    await untilChatRequested(h, BACKUP);
    await h.call("run.stop", chat.id);
    await h.idle(chat.id);
    const message = await councilMessage(chat.id);
    expect([message.status, message.error, message.synthesizedBy, message.content]).toEqual(["stopped", undefined, undefined, ""]);
    // The reason for the first failure stays although the turn was stopped, while `synthesizedBy`
    // stays unset because the backup did not finish.
    expect(message.synthesisFallback).toBe(REFUSED);
    expect(message.backupUsage?.billingRoute).toBe("managed");
  });
});
