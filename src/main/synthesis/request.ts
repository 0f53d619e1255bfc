import type { SynthesisOutcome } from "../../shared/types";
import {
  buildSynthesisSystemPrompt,
  buildSynthesisUserMessage,
  collectWebSources,
  councilShortModelLabels,
  formatCouncilSynthesis,
  sourceToken,
  SYNTHESIS_FILES_RULE,
  type CatalogNames,
} from "../../shared/synthesis";
import { parseCouncilSynthesis } from "./parse";

export const ORIGINAL_REQUEST_UNAVAILABLE = "The original request is unavailable.";
export const UNREADABLE_ATTRIBUTED_ANSWER = "The attributed answer could not be read.";

/** A file of a prompt: image types carry no text. */
export interface SynthesisFile {
  id: string;
  name: string;
  mediaType: string;
  text?: string;
  truncated: boolean;
}

/** A chat message of the conversation history. */
export interface SynthesisHistoryMessage {
  role: "system" | "user" | "assistant";
  content: string;
  model?: string;
  files?: readonly SynthesisFile[];
}

/** A completed panel answer (a `Candidate` record, or anything shaped like one). */
export interface SynthesisAnswer {
  id: string;
  model: string;
  status: string;
  content: string;
}

export type SynthesisSource<T extends SynthesisAnswer = SynthesisAnswer> = T & { sourceId: string; displayName: string };

export interface SynthesisRequestInput<T extends SynthesisAnswer> {
  /** The turn's history; its last non-system message is the request the panel answered. */
  history: readonly SynthesisHistoryMessage[];
  /** The completed answers in panel order. */
  answers: readonly T[];
  /** The account's `synthesisPrompt` setting, read now. */
  synthesisPrompt: string;
  /** The chat's own system prompt, or "" when it has none. */
  conversationPrompt: string;
  /** The plan's catalog names. */
  modelNames?: CatalogNames;
}

export interface SynthesisRequest<T extends SynthesisAnswer> {
  /** The messages to send to the synthesizer, system prompt first. */
  messages: SynthesisHistoryMessage[];
  /** What `readSynthesisReply` matches the reply against. */
  sources: SynthesisSource<T>[];
}

/** Gives each completed answer its source token and short model label. */
export function buildSynthesisSources<T extends SynthesisAnswer>(answers: readonly T[], modelNames?: CatalogNames): SynthesisSource<T>[] {
  const labels = councilShortModelLabels(answers.map((a) => a.model), modelNames);
  return answers.map((answer, i) => ({ ...answer, sourceId: sourceToken(i), displayName: labels.get(answer.model) ?? answer.model }));
}

/**
 * Builds the synthesizer's messages. Throws ORIGINAL_REQUEST_UNAVAILABLE when the history does not end
 * in a user message; no call should be made then.
 */
export function buildSynthesisRequest<T extends SynthesisAnswer>(input: SynthesisRequestInput<T>): SynthesisRequest<T> {
  const conversation = input.history.filter((m) => m.role !== "system");
  const request = conversation.pop();
  if (!request || request.role !== "user") throw new Error(ORIGINAL_REQUEST_UNAVAILABLE);
  const sources = buildSynthesisSources(input.answers, input.modelNames);
  const files = (request.files ?? []).map((f) => (f.mediaType.startsWith("image/") ? { name: f.name } : { name: f.name, text: f.text ?? "" }));
  const system = buildSynthesisSystemPrompt(input.synthesisPrompt, input.conversationPrompt);
  const answers = sources.map((s) => ({ sourceId: s.sourceId, text: s.content }));
  const messages: SynthesisHistoryMessage[] = [
    { role: "system", content: files.length > 0 ? `${system}\n\n${SYNTHESIS_FILES_RULE}` : system },
    // Earlier prompts keep their files: the request shaper sends them as their text parts.
    ...conversation.map((m) => ({ ...m })),
    { role: "user", content: buildSynthesisUserMessage(request.content, answers, files) },
  ];
  return { messages, sources };
}

/**
 * Turns the synthesizer's complete reply into the stored outcome. Throws an Error carrying the
 * user-facing reason; wrap it with `synthesisFailureMessage` and the call's usage.
 */
export function readSynthesisReply(
  text: string,
  sources: readonly SynthesisSource[],
  modelNames?: CatalogNames,
): Omit<SynthesisOutcome, "usage"> {
  const synthesis = parseCouncilSynthesis(text, sources);
  const webSources = collectWebSources(sources.map((s) => s.content));
  if (webSources.length > 0) synthesis.webSources = webSources;
  return { content: formatCouncilSynthesis(synthesis, sources, modelNames), synthesis };
}

/** The message of a failure while reading the reply, with the fallback wording when it has none. */
export function synthesisFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message || UNREADABLE_ATTRIBUTED_ANSWER;
}
