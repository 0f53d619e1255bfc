// The panel review of a synthesis: each completed answer's own model checks the statements that quote it.
import { completedAnswers, statementsCiting, type ReviewedStatement } from "../../shared/synthesis";
import type { Candidate, Chat, Message } from "../../shared/types";
import { getChat, getMessage, listConversation, settleSeatReview, startReview } from "../db";
import { getSettings } from "../settings";
import { buildReviewRequest, isUnreadableReview, readReviewReply, UNREADABLE_REVIEW } from "../synthesis";
import { chatRoute, prepare, streamCall, type Call, type Plan } from "./calls";
import { isAbort, messageOf } from "./errors";
import { emitMessage } from "./events";
import { beginRun, endRun } from "./registry";
import { replayRoute } from "./replay";
import { attribution, failedUsage } from "./usage";

export const NOTHING_TO_REVIEW = "Choose a Council response whose synthesis quotes a completed panel answer.";

interface ReviewSeat {
  answer: Candidate;
  statements: ReviewedStatement[];
}

/** The completed answers the synthesis quotes, in seat order, each with the statements that quote it. */
function reviewSeats(message: Message): ReviewSeat[] {
  const synthesis = message.synthesis?.version === 1 ? message.synthesis : undefined;
  if (!synthesis) return [];
  return completedAnswers(message.candidates ?? [])
    .map((answer) => ({ answer, statements: statementsCiting(synthesis, answer.id) }))
    .filter((seat) => seat.statements.length > 0);
}

/** The prompt the council message answers: the user message just before it. */
function questionOf(chatId: string, messageId: string): string {
  const conversation = listConversation(chatId);
  const at = conversation.findIndex((m) => m.id === messageId);
  return conversation.slice(0, Math.max(at, 0)).findLast((m) => m.role === "user")?.content ?? "";
}

/** The seat's own model, on the route and with the reasoning effort its answer had. */
function seatCall(chat: Chat, answer: Candidate): Call {
  const call: Call = { model: answer.model, route: replayRoute(answer.usage, chatRoute(chat)) };
  const effort = answer.usage?.reasoningEffort;
  return effort === undefined ? call : { ...call, reasoningEffort: effort };
}

async function reviewSeat(plan: Plan, call: Call, id: number, seat: ReviewSeat, request: string, signal: AbortSignal) {
  try {
    const messages = buildReviewRequest({ request, answer: seat.answer, statements: seat.statements });
    const result = await streamCall(plan, call, messages, signal, () => {}, false);
    try {
      const verdicts = readReviewReply(result.text, seat.statements, seat.answer);
      settleSeatReview(id, { status: "done", usage: result.usage, verdicts });
    } catch (error) {
      settleSeatReview(id, { status: "error", error: isUnreadableReview(error) ? UNREADABLE_REVIEW : messageOf(error), usage: result.usage });
    }
  } catch (error) {
    const stopped = isAbort(error) || signal.aborted;
    settleSeatReview(id, { status: stopped ? "stopped" : "error", usage: failedUsage(error, call), ...(stopped ? {} : { error: messageOf(error) }) });
  }
  emitMessage(seat.answer.messageId);
}

/**
 * Reviews the message's current synthesis, as just read, inside a run that owns `signal`. Every seat's outcome is
 * stored; only a failure before any call (account, credit, catalog) is thrown, once stored on every seat.
 */
async function runReview(chat: Chat, message: Message, signal: AbortSignal): Promise<void> {
  const messageId = message.id;
  const seats = reviewSeats(message);
  if (seats.length === 0) return;
  const request = questionOf(chat.id, messageId);
  const calls = seats.map((seat) => seatCall(chat, seat.answer));
  const ids = startReview(
    messageId,
    seats.map((seat, i) => ({ candidateId: seat.answer.id, model: seat.answer.model, position: seat.answer.position, usage: attribution(calls[i]) })),
  );
  emitMessage(messageId);
  let plan: Plan;
  try {
    plan = await prepare({ panel: calls, final: calls[0] });
  } catch (error) {
    const stopped = isAbort(error) || signal.aborted;
    for (const id of ids) settleSeatReview(id, { status: stopped ? "stopped" : "error", ...(stopped ? {} : { error: messageOf(error) }) });
    emitMessage(messageId);
    if (!stopped) throw error;
    return;
  }
  await Promise.all(seats.map((seat, i) => reviewSeat(plan, plan.panel[i], ids[i], seat, request, signal)));
}

/** Checks a council message's synthesis with its panel, as a run of its own. */
export async function review(messageId: string): Promise<void> {
  const message = getMessage(messageId);
  if (!message || message.kind !== "council" || message.role !== "assistant") throw new Error("Council response not found.");
  const chat = getChat(message.chatId);
  if (!chat) throw new Error("Chat not found.");
  if (reviewSeats(message).length === 0) throw new Error(NOTHING_TO_REVIEW);
  const controller = beginRun(chat.id);
  try {
    await runReview(chat, message, controller.signal);
  } finally {
    endRun(chat.id);
  }
}

/** After a new synthesis: the review the account asks for, inside the same run. Its failures stay on its seats. */
export async function reviewIfWanted(chat: Chat, messageId: string, signal: AbortSignal): Promise<void> {
  if (signal.aborted || !getSettings().reviewEverySynthesis) return;
  const message = getMessage(messageId);
  if (message?.status !== "done") return;
  await runReview(chat, message, signal).catch(() => undefined);
}
