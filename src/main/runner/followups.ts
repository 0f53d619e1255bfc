/*
 * Works again on a Council answer that is already stored: a new synthesis over the same panel
 * answers, one seat asked again and then a new synthesis, or a finished panel answer taken as the
 * result without asking a model. The two re-runs look up and check their rows first, then hold the
 * chat's run from beginRun to endRun, plan their calls with prepare, and write rows before
 * emitting the message. The models come from the message itself, while the preferred effort and
 * the selected route come from the chat.
 */
import { assertValidCouncil, type Message } from "../../shared/types";
import {
  getCandidate,
  getChat,
  getMessage,
  listConversation,
  recordSynthesisRevision,
  replaceSynthesis,
  sentAttachments,
  updateCandidate,
  updateMessage,
} from "../db";
import { backupFor, chatRoute, preferredEffort, prepare, type Call } from "./calls";
import { completedAnswers } from "../../shared/synthesis";
import { runCandidate, synthesisWithBackup, synthesize } from "./council";
import { cancelledError } from "./errors";
import { emitMessage } from "./events";
import { historyBefore, toHistory } from "./history";
import { completeOnboarding } from "./onboarding";
import { beginRun, endRun, isRunning } from "./registry";
import { replayRoute } from "./replay";
import { reviewIfWanted } from "./review";
import { attribution } from "./usage";

/**
 * Built from the message's rows, so a later change to the chat's council does not alter which
 * models are asked. Absent fields become defaults instead of errors, which is why both callers run
 * assertValidCouncil on the result.
 */
function recordedCouncil(message: Message) {
  return { panel: (message.candidates ?? []).map((candidate) => candidate.model), synthesizer: message.model ?? "" };
}

/** Asks the synthesizer again over the same panel answers, keeping the replaced result as a revision. */
export async function resynthesize(messageId: string): Promise<void> {
  const message = getMessage(messageId);
  if (!message || message.kind !== "council" || message.role !== "assistant") {
    throw new Error("Council response not found.");
  }
  const chat = getChat(message.chatId);
  if (!chat) throw new Error("Chat not found.");
  const messages = listConversation(chat.id);
  // The history further down drops exactly the last entry, so it is right only while this check
  // holds.
  if (messages.at(-1)?.id !== messageId) {
    throw new Error("Only the latest Council response can be synthesized again.");
  }
  const answers = completedAnswers(message.candidates ?? []);
  if (answers.length === 0) throw new Error("Choose a Council response with at least one completed panel answer.");
  const council = recordedCouncil(message);
  assertValidCouncil(council);
  // The message is the chat's last, so its history is every message before it.
  const history = toHistory(chat, messages.slice(0, -1), sentAttachments(chat.id));
  // replayRoute throws when the stored usage may not be replayed. That happens before beginRun, so
  // a refusal announces no run.
  const synthesizer: Call = { model: council.synthesizer, route: replayRoute(message.usage, chatRoute(chat)) };
  const effort = preferredEffort(chat, council.synthesizer);
  if (effort !== undefined) synthesizer.reasoningEffort = effort;
  const backup = backupFor(chat, council, synthesizer.route);

  // Stays outside the try: beginRun throws while another run is active, and reaching endRun then
  // would remove an entry this call did not create.
  const controller = beginRun(chat.id, messageId);
  try {
    const plan = await prepare({ panel: [], final: synthesizer, ...(backup ? { backup } : {}) });
    // Nothing has been written yet, so a stop during preparation leaves the message as it was.
    if (controller.signal.aborted) return;
    const result = await synthesisWithBackup(plan, chat, answers, history, controller.signal);
    if (!result.ok) {
      const { ok: _ok, stopped, ...failure } = result;
      // A failed or stopped attempt is recorded here and leaves before replaceSynthesis, so the
      // message's present synthesis is not replaced. Only a real failure is thrown to the caller.
      recordSynthesisRevision(messageId, { content: "", status: stopped ? "stopped" : "error", synthesizer: synthesizer.model, ...failure });
      if (stopped) return;
      throw new Error(failure.error);
    }
    // Read again because the model call took time: the row may have changed or gone since the
    // first read.
    const previous = getMessage(messageId);
    if (!previous) return;
    replaceSynthesis(previous, result.outcome);
    emitMessage(messageId);
    completeOnboarding(plan.final);
    // Awaited inside the try, so the chat counts as running until the review has ended too.
    await reviewIfWanted(chat, messageId, controller.signal);
  } finally {
    endRun(chat.id, messageId);
  }
}

/** Runs one panel seat again, then synthesizes over every completed answer of the message. */
export async function retryCandidate(candidateId: string): Promise<void> {
  const candidate = getCandidate(candidateId);
  if (!candidate) throw new Error("Answer not found");
  const message = getMessage(candidate.messageId);
  if (!message) throw new Error("Message not found");
  const council = recordedCouncil(message);
  assertValidCouncil(council);
  const chat = getChat(message.chatId);
  if (!chat) throw new Error("Chat not found.");

  const controller = beginRun(chat.id);
  try {
    const selected = chatRoute(chat);
    // Adds the effort on a copy, and only when the chat has a preference for that model.
    const withEffort = (model: string, base: Call): Call => {
      const effort = preferredEffort(chat, model);
      return effort === undefined ? base : { ...base, reasoningEffort: effort };
    };
    const synthesisRoute = replayRoute(message.usage, selected);
    const backup = backupFor(chat, council, synthesisRoute);
    const plan = await prepare({
      panel: [withEffort(candidate.model, { model: candidate.model, route: replayRoute(candidate.usage, selected) })],
      final: withEffort(council.synthesizer, { model: council.synthesizer, route: synthesisRoute }),
      ...(backup ? { backup } : {}),
    });
    // Thrown before the updates below, so a stop during preparation keeps the old answer and
    // synthesis.
    if (controller.signal.aborted) throw cancelledError();
    // Looked up by id because this message, unlike in resynthesize, need not be the chat's last.
    const history = historyBefore(chat, message.id);
    const seat = plan.panel[0];
    updateMessage(message.id, { status: "streaming", phase: "panel", error: null, synthesis: null, selectedCandidateId: null });
    updateCandidate(candidate.id, { content: "", status: "streaming", error: null, usage: attribution(seat) });
    emitMessage(message.id);
    // The seat must finish first: synthesize receives the message id, not the new answer.
    await runCandidate(plan, seat, chat, candidate, history, controller.signal);
    await synthesize(plan, chat, message.id, history, controller.signal);
  } finally {
    endRun(chat.id);
  }
}

/** Takes one finished panel answer as the message's answer. Not a run: only this chat's run blocks it. */
export function useCandidate(candidateId: string): void {
  const candidate = getCandidate(candidateId);
  if (!candidate || candidate.status !== "done") throw new Error("That answer is not available");
  const message = getMessage(candidate.messageId);
  if (!message) throw new Error("That answer is not available");
  if (isRunning(message.chatId)) throw new Error("Stop the current response first.");
  // Copies the answer's text into the message and keeps the candidate's id beside it. A later
  // retryCandidate clears that id.
  updateMessage(message.id, {
    content: candidate.content,
    status: "done",
    phase: "done",
    error: null,
    selectedCandidateId: candidate.id,
  });
  emitMessage(message.id);
}
