/*
 * Recognizes a synthesis request by its content: a system message that starts with the shared
 * synthesis rules, and a last user message whose text is JSON with a request and a list of
 * answers. If any of these checks fails, the result is undefined and not an error, which lets the
 * caller treat the body as ordinary chat.
 */
import { SYNTHESIS_RULES } from "../../../src/shared/synthesis";

export interface SynthesisAnswerInput {
  sourceId: string;
  text: string;
}

export interface SynthesisRequestInput {
  request: string;
  answers: SynthesisAnswerInput[];
}

/**
 * Accepts plain text or a list of content parts. Parts without text count as empty, while any
 * other content gives undefined.
 */
function textOf(content: unknown): string | undefined {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return undefined;
  const parts = content.map((p) => (p && typeof p === "object" && typeof (p as { text?: unknown }).text === "string" ? (p as { text: string }).text : ""));
  return parts.join("");
}

interface ChatMessage {
  role?: unknown;
  content?: unknown;
}

/** Reads a chat-completions body as a synthesis request, or gives undefined for any other request. */
export function readSynthesisRequest(body: unknown): SynthesisRequestInput | undefined {
  if (!body || typeof body !== "object") return undefined;
  const messages = (body as { messages?: unknown }).messages;
  if (!Array.isArray(messages) || messages.length < 2) return undefined;
  const list = messages as ChatMessage[];
  const system = list.find((m) => m?.role === "system");
  // A prefix match, so further instructions may follow the rules.
  if (!textOf(system?.content)?.startsWith(SYNTHESIS_RULES)) return undefined;
  // Reverses a copy, leaving the caller's messages in order.
  const last = [...list].reverse().find((m) => m?.role === "user");
  const text = textOf(last?.content);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== "object") return undefined;
  const { request, answers } = value as { request?: unknown; answers?: unknown };
  if (typeof request !== "string" || !Array.isArray(answers)) return undefined;
  // Malformed answers are dropped one by one, so the list may end up empty.
  const valid = answers.filter(
    (a): a is SynthesisAnswerInput => !!a && typeof a.sourceId === "string" && typeof a.text === "string",
  );
  return { request, answers: valid };
}
