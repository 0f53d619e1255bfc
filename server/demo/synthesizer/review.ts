// The demo reviewer: answers a panel review request with a fixed mix of verdicts, so that the demo
// shows every kind, each disputing verdict with a quote of the reviewed answer.
import { REVIEW_RULES, REVIEW_VERDICTS } from "../../../src/shared/synthesis";

interface ReviewRequest {
  answer: string;
  statements: { number: number; text: string }[];
}

function textOf(content: unknown): string | undefined {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return undefined;
  return content.map((p) => (p && typeof p === "object" && typeof p.text === "string" ? p.text : "")).join("");
}

function readReviewRequest(body: unknown): ReviewRequest | undefined {
  const messages = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(messages)) return undefined;
  const system = messages.find((m) => m?.role === "system");
  if (textOf(system?.content) !== REVIEW_RULES) return undefined;
  const user = [...messages].reverse().find((m) => m?.role === "user");
  try {
    const value = JSON.parse(textOf(user?.content) ?? "") as Partial<ReviewRequest>;
    if (typeof value.answer !== "string" || !Array.isArray(value.statements)) return undefined;
    return { answer: value.answer, statements: value.statements.filter((s) => typeof s?.number === "number") };
  } catch {
    return undefined;
  }
}

const NOTES: Record<string, string> = {
  misread: "My answer does not say this; the passage quoted is about something else.",
  overstated: "This is stronger than what I wrote: I gave it as one option, not as the rule.",
  missing: "It leaves out the condition I attached to this, which changes what it means.",
};

/** A few words of the answer to quote back: the first sentence, or its opening words. */
function ownQuote(answer: string, index: number): string {
  const sentences = answer.split(/(?<=[.!?])\s+/).map((s) => s.trim()).filter((s) => /\w/.test(s) && !/[#*`[\]|]/.test(s));
  const sentence = sentences[index % Math.max(sentences.length, 1)] ?? answer.trim();
  return sentence.split(/\s+/).slice(0, 10).join(" ");
}

/**
 * The reply to a review request, or undefined for any other request. The first statement of each
 * review is faithful; later ones take the verdicts in turn, offset by the answer, so a panel of
 * several models shows every kind. `unreadable` answers with prose instead.
 */
export function reviewerReply(body: unknown, unreadable = false): string | undefined {
  const request = readReviewRequest(body);
  if (!request) return undefined;
  if (unreadable) return "I looked at the statements and they mostly hold up.";
  const offset = request.answer.length % REVIEW_VERDICTS.length;
  const verdicts = request.statements.map((statement, i) => {
    const verdict = i === 0 ? "faithful" : REVIEW_VERDICTS[(i + offset) % REVIEW_VERDICTS.length];
    if (verdict === "faithful") return { statement: statement.number, verdict };
    return { statement: statement.number, verdict, note: NOTES[verdict], quote: ownQuote(request.answer, i) };
  });
  return JSON.stringify({ verdicts });
}
