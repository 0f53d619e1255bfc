// What counts as a usable panel answer and a still-valid citation: the core decides what the synthesizer
// sees by these rules and the page what it offers to show, so both read them from here.
import type { Citation } from "../types/answer";
import { isBlank } from "./whitespace";

/** What these rules read of a panel answer. */
export interface AnswerText {
  status: string;
  content: string;
}

/** A completed panel answer: finished, with some text. */
export function isCompletedAnswer(answer: AnswerText): boolean {
  return answer.status === "done" && !isBlank(answer.content);
}

/** The completed panel answers, in seat order. */
export function completedAnswers<T extends AnswerText & { position: number }>(answers: readonly T[]): T[] {
  return answers.filter(isCompletedAnswer).sort((a, b) => a.position - b.position);
}

/** Whether a citation still locates its passage in the answer's current text. */
export function matchesCitation(content: string, citation: Citation): boolean {
  return (
    citation.start >= 0 &&
    citation.end <= content.length &&
    citation.start <= citation.end &&
    content.slice(citation.start, citation.end) === citation.quote
  );
}

/** Whether the cited answer is finished and still holds the quoted passage. */
export function holdsCitation(answer: AnswerText, citation: Citation): boolean {
  return answer.status === "done" && matchesCitation(answer.content, citation);
}
