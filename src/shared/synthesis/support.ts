// How widely a synthesis statement is held: the distinct panel answers its verified quotes come from.
import type { AttributedAnswer, Statement } from "../types/answer";
import { completedAnswers, matchesCitation, type AnswerText } from "./answers";

/** What support reads of a panel answer. */
export interface SupportAnswer extends AnswerText {
  id: string;
  model: string;
  position: number;
}

export interface StatementSupport {
  /** The models whose completed answers the statement quotes verifiably, in seat order. */
  models: string[];
  /** How many panel answers completed. */
  of: number;
}

/** The statement lists whose entries carry a support count; differences keep their own per-model positions. */
export const SUPPORTED_LISTS = ["summary", "nextSteps", "agreements", "uniqueInsights", "uncertainties"] as const;

export type SupportedList = (typeof SUPPORTED_LISTS)[number];

/** The statements of the lists above, in reading order, each with its list and place. */
export function supportedStatements(synthesis: AttributedAnswer): { list: SupportedList; index: number; statement: Statement }[] {
  return SUPPORTED_LISTS.flatMap((list) => (synthesis[list] ?? []).map((statement, index) => ({ list, index, statement })));
}

export function statementSupport(
  statement: Pick<Statement, "citations">,
  message: { candidates?: readonly SupportAnswer[] },
): StatementSupport {
  const completed = completedAnswers(message.candidates ?? []);
  const models: string[] = [];
  for (const answer of completed) {
    if (models.includes(answer.model)) continue;
    const quoted = statement.citations.some((c) => c.candidateId === answer.id && matchesCitation(answer.content, c));
    if (quoted) models.push(answer.model);
  }
  return { models, of: completed.length };
}
