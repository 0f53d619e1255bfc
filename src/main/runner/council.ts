import type { Candidate, Chat, SynthesisOutcome, Usage } from "../../shared/types";
import { completedAnswers } from "../../shared/synthesis";
import { panelLabel } from "../../shared/types";
import { NO_CONTEXT } from "../catalog";
import { DEFAULT_SYNTHESIS_PROMPT } from "../../shared/types";
import { getCandidates, insertCandidate, insertMessage, updateCandidate, updateMessage } from "../db";
import { InferenceStreamError, stoppedStream } from "../openrouter";
import { getSettings } from "../settings";
import { buildSynthesisRequest, readSynthesisReply, synthesisFailureMessage } from "../synthesis";
import { ANSWER_TOO_LONG, streamCall, type Call, type Plan } from "./calls";
import { EVERY_SEAT_FAILED, isAbort, messageOf } from "./errors";
import { emit, emitMessage, settle } from "./events";
import type { HistoryMessage } from "./history";
import { completeOnboarding } from "./onboarding";
import { reviewIfWanted } from "./review";
import { attribution, failedUsage } from "./usage";

/** The synthesizer's failure in its own words. */
export function synthesisFailure(error: unknown): string {
  return messageOf(error) || "The synthesizer could not complete the request.";
}

export function synthesisError(error: unknown): string {
  return "Synthesis failed: " + synthesisFailure(error);
}

export async function runCouncil(plan: Plan, chat: Chat, history: HistoryMessage[], signal: AbortSignal): Promise<void> {
  const message = insertMessage({
    chatId: chat.id,
    role: "assistant",
    content: "",
    model: plan.final.model,
    usage: attribution(plan.final),
    status: "streaming",
    kind: "council",
    phase: "panel",
  });
  // Seat and candidate share an index, which the parallel start below relies on.
  const candidates = plan.panel.map((seat, index) =>
    insertCandidate({
      messageId: message.id,
      model: seat.model,
      usage: attribution(seat),
      label: panelLabel(index),
      position: index,
      content: "",
      status: "streaming",
    }),
  );
  // Emitted after the last insert, so the first message shown already has every seat.
  emitMessage(message.id);
  // A failed stream does not reject here, so one bad seat cannot cut the others short; the slowest
  // seat decides when the synthesis starts.
  await Promise.all(plan.panel.map((seat, index) => runCandidate(plan, seat, chat, candidates[index], history, signal)));
  await synthesize(plan, chat, message.id, history, signal);
}

/** Streams one seat's answer into its candidate; stream failures are stored, never thrown. */
export async function runCandidate(
  plan: Plan,
  seat: Call,
  chat: Chat,
  candidate: Candidate,
  history: HistoryMessage[],
  signal: AbortSignal,
): Promise<void> {
  // A retry reuses the candidate's id, so text left from an earlier attempt must go before new
  // deltas are appended.
  settle(candidate.id);
  updateCandidate(candidate.id, { usage: attribution(seat) });
  // Kept apart from the in-flight map so that a stopped or failed seat can store what it had
  // received.
  let partial = "";
  try {
    const result = await streamCall(plan, seat, history, signal, (text) => {
      partial += text;
      emit({ type: "delta", chatId: chat.id, messageId: candidate.messageId, candidateId: candidate.id, text });
    });
    updateCandidate(candidate.id, { content: result.text, status: "done", error: null, usage: result.usage });
  } catch (error) {
    const stopped = isAbort(error);
    updateCandidate(candidate.id, {
      content: partial,
      status: stopped ? "stopped" : "error",
      error: stopped ? null : messageOf(error),
      usage: failedUsage(error, seat),
    });
  }
  // Follows the store, so the in-flight copy is dropped only once the database holds the text.
  settle(candidate.id);
  emitMessage(candidate.messageId);
}

/** The synthesis step of a council message once every seat has settled. */
export async function synthesize(
  plan: Plan,
  chat: Chat,
  messageId: string,
  history: HistoryMessage[],
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) {
    // No synthesis call was made: the message keeps no usage of its own, which tells it apart from a stopped synthesis.
    updateMessage(messageId, { status: "stopped", phase: "done", usage: null });
    emitMessage(messageId);
    return;
  }
  const answers = completedAnswers(getCandidates(messageId));
  if (answers.length === 0) {
    updateMessage(messageId, { status: "error", phase: "done", error: EVERY_SEAT_FAILED });
    emitMessage(messageId);
    return;
  }
  updateMessage(messageId, {
    phase: "synthesis",
    status: "streaming",
    content: "",
    model: plan.final.model,
    synthesis: null,
    usage: attribution(plan.final),
    error: null,
    ...NO_FALLBACK,
  });
  emitMessage(messageId);
  // While the backup works, the message names it and why; it keeps the name only if the backup answers.
  const result = await synthesisWithBackup(plan, chat, answers, history, signal, (synthesizedBy, synthesisFallback) => {
    updateMessage(messageId, { synthesizedBy, synthesisFallback });
    emitMessage(messageId);
  });
  if (result.ok) {
    updateMessage(messageId, { ...NO_FALLBACK, ...result.outcome, status: "done", phase: "done" });
    completeOnboarding(plan.final);
  } else {
    const { stopped, error, ...usages } = result;
    updateMessage(messageId, { status: stopped ? "stopped" : "error", error: error ?? null, phase: "done", synthesizedBy: null, ...usages });
  }
  settle(messageId);
  emitMessage(messageId);
  if (result.ok) await reviewIfWanted(chat, messageId, signal);
}

const NO_FALLBACK = { synthesizedBy: null, synthesisFallback: null, backupUsage: null } as const;

/** A synthesis that did not come: stopped, or failed with its worded error; the usage of each call tried. */
export interface FailedSynthesis {
  ok: false;
  stopped: boolean;
  error?: string;
  usage: Usage;
  synthesisFallback?: string;
  backupUsage?: Usage;
}

export type SynthesisResult = { ok: true; outcome: SynthesisOutcome } | FailedSynthesis;

function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : text + ".";
}

/**
 * Asks the synthesizer, and when its call fails or its reply is refused, the backup once with the same
 * request. A stop during either call ends the synthesis as stopped.
 */
export async function synthesisWithBackup(
  plan: Plan,
  chat: Chat,
  answers: Candidate[],
  history: HistoryMessage[],
  signal: AbortSignal,
  onFallback: (backup: string, synthesisFallback: string) => void = () => {},
): Promise<SynthesisResult> {
  let first: unknown;
  try {
    return { ok: true, outcome: await generateSynthesis(plan, plan.final, chat, answers, history, signal) };
  } catch (error) {
    first = error;
  }
  const usage = failedUsage(first, plan.final);
  const stopped = isAbort(first) || signal.aborted;
  if (stopped || !plan.backup) return stopped ? { ok: false, stopped, usage } : { ok: false, stopped, usage, error: synthesisError(first) };
  const backup = plan.backup;
  const synthesisFallback = synthesisFailure(first);
  onFallback(backup.model, synthesisFallback);
  try {
    const outcome = await generateSynthesis(plan, backup, chat, answers, history, signal);
    return { ok: true, outcome: { ...outcome, usage, synthesizedBy: backup.model, synthesisFallback, backupUsage: outcome.usage } };
  } catch (second) {
    const backupUsage = failedUsage(second, backup);
    if (isAbort(second) || signal.aborted) return { ok: false, stopped: true, usage, synthesisFallback, backupUsage };
    const name = plan.modelNames.get(backup.model) ?? backup.model;
    const error = `${sentence(synthesisError(first))} The backup synthesizer, ${name}, failed too: ${synthesisFailure(second)}`;
    return { ok: false, stopped: false, error, usage, synthesisFallback, backupUsage };
  }
}

export const SYNTHESIS_REPLY_TOO_LONG = "The synthesizer’s reply was too long to use.";
export const INSTRUCTIONS_TOO_LONG = "The synthesis instructions are too long for the synthesizer’s context.";

/** The request's content in characters, the measure its context check grows with. */
function requestSize(messages: readonly HistoryMessage[]): number {
  return messages.reduce((sum, message) => sum + JSON.stringify(message.content).length, 0);
}

/**
 * A synthesis that no route can take is put down to the user's own instructions when they, not the answers,
 * fill most of the request; an over-long reply is refused like any reply that cannot be used.
 */
function synthesisCallError(error: unknown, instructions: string, messages: readonly HistoryMessage[]): unknown {
  const message = messageOf(error);
  const usage = error instanceof InferenceStreamError ? error.usage : {};
  if (message === ANSWER_TOO_LONG) return new InferenceStreamError(SYNTHESIS_REPLY_TOO_LONG, usage);
  const own = instructions !== DEFAULT_SYNTHESIS_PROMPT && instructions.length * 2 > requestSize(messages);
  if (message === NO_CONTEXT && own) return new InferenceStreamError(INSTRUCTIONS_TOO_LONG, usage);
  return error;
}

/** Asks one synthesizer to edit the completed answers into one attributed answer, and checks it. */
export async function generateSynthesis(
  plan: Plan,
  synthesizer: Call,
  chat: Chat,
  answers: Candidate[],
  history: HistoryMessage[],
  signal: AbortSignal,
): Promise<SynthesisOutcome> {
  const instructions = getSettings().synthesisPrompt;
  const { messages, sources } = buildSynthesisRequest({
    history,
    answers,
    synthesisPrompt: instructions,
    conversationPrompt: chat.systemPrompt ?? "",
    modelNames: plan.modelNames,
  });
  // The synthesizer's text is only collected: the interface sees the checked result, never the raw reply.
  const result = await streamCall(plan, synthesizer, messages, signal, () => {}, false).catch((error: unknown) => {
    throw synthesisCallError(error, instructions, messages);
  });
  if (signal.aborted) throw stoppedStream(result.usage);
  try {
    return { ...readSynthesisReply(result.text, sources, plan.modelNames), usage: result.usage };
  } catch (error) {
    throw new InferenceStreamError(synthesisFailureMessage(error), result.usage);
  }
}
