// The follow-up question a difference card puts into the composer, built from the card's own statements.
import { fromMarkdown } from "mdast-util-from-markdown";
import { councilValidationError, type Citation, type Council, type Difference, type Statement } from "../../../../shared/types";

/** The models' labels for the answers a difference cites, by answer id. */
export type AnswerLabel = (candidateId: string) => string | undefined;

interface Node {
  type: string;
  value?: string;
  children?: Node[];
}

/** Markdown's words without its marks. */
function markdownWords(markdown: string): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.type === "text" || node.type === "inlineCode" || node.type === "code") parts.push(node.value ?? "");
    else if (node.type === "break") parts.push(" ");
    for (const child of node.children ?? []) walk(child);
    if (node.type === "paragraph" || node.type === "heading" || node.type === "listItem") parts.push(" ");
  };
  walk(fromMarkdown(markdown) as Node);
  return parts.join("");
}

function plainText(statement: Statement): string {
  return statement.format === "markdown" ? markdownWords(statement.text) : statement.text;
}

/** Without the sentence's own closing mark, which the question supplies. */
function clause(text: string): string {
  return text.replace(/\s+/g, " ").trim().replace(/[\s.;:!?…]+$/u, "");
}

function names(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? "One answer";
  return `${labels.slice(0, -1).join(", ")} and ${labels.at(-1)}`;
}

function modelsOf(citations: readonly Citation[], label: AnswerLabel): string[] {
  const found: string[] = [];
  for (const citation of citations) {
    const name = label(citation.candidateId);
    if (name !== undefined && !found.includes(name)) found.push(name);
  }
  return found;
}

/** Each position as "{models} says {words}"; a record without positions speaks through its quotes. */
function positions(difference: Difference, label: AnswerLabel): string[] {
  if (difference.positions.length > 0) {
    return difference.positions.map((position) => {
      const models = modelsOf(position.citations, label);
      return `${names(models)} ${models.length > 1 ? "say" : "says"} ${clause(plainText(position))}`;
    });
  }
  const byModel = new Map<string, string[]>();
  for (const citation of difference.citations ?? []) {
    const name = label(citation.candidateId) ?? "One answer";
    // A quote is a stretch of the answer's own Markdown.
    byModel.set(name, [...(byModel.get(name) ?? []), `“${clause(markdownWords(citation.quote))}”`]);
  }
  return [...byModel].map(([name, quotes]) => `${name} says ${quotes.join(" and ")}`);
}

export function followUpQuestion(difference: Difference, label: AnswerLabel): string {
  return `The answers differ on ${clause(difference.topic)}: ${positions(difference, label).join("; ")}. Which position holds up, and what would settle it?`;
}

/**
 * The chat's council with the message's panel and synthesizer; without the backup when the backup sits on
 * that panel; the chat's own council when the recorded one no longer holds.
 */
export function followUpCouncil(current: Council, panel: string[], synthesizer = current.synthesizer): Council {
  const next: Council = { ...current, panel, synthesizer };
  if (councilValidationError(next) === undefined) return next;
  const { backupSynthesizer: _model, backupSynthesizerRoute: _route, ...withoutBackup } = next;
  return councilValidationError(withoutBackup) === undefined ? withoutBackup : current;
}
