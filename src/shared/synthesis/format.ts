/*
 * Turns a synthesis and the panel answers it cites into one Markdown text, with the cited models'
 * names in parentheses after a statement or above a quote. `formatCouncilSynthesis` builds a
 * render context holding a name lookup and a cache of statement shapes, and passes it to the
 * helpers that need them. A shape says whether a statement is a Markdown block or opens with a
 * bold topic, which decides the paragraph grouping and how names and labels are attached. Sections
 * without items come back as empty strings and are dropped before the final join.
 */
import type { AttributedAnswer, Citation, Difference, Statement, WebSource } from "../types/answer";
import { councilShortModelLabels, type CatalogNames } from "./labels";
import { tryParseMarkdown, type RootContent } from "./markdown";
import { authoredParagraphs, isBlank, normalizeLineEndings, wordCount } from "./whitespace";

/**
 * The package index lists its whitespace exports by name without this one, so it passes
 * `wordCount` on through its `export *` of this module.
 */
export { wordCount };

/**
 * Both limits are inclusive and apply only when a Markdown statement leaves `paragraphStart`
 * undefined.
 */
export const MAX_IMPLICIT_FRAGMENT_WORDS = 35;
export const MAX_IMPLICIT_PARAGRAPH_WORDS = 100;

/** A panel answer as far as rendering needs it. */
export interface RenderedAnswer {
  id: string;
  model: string;
}

export function escapeMarkdown(text: string): string {
  // One pass over the text, so the backslashes it inserts are not escaped again: `a*b` becomes
  // `a\*b`. Escaping `&` keeps a literal `&amp;` from turning into a character reference.
  return text.replace(/[\\*_~[\]()#<>&`]/g, "\\$&");
}

export function plainMarkdown(text: string): string {
  return escapeMarkdown(text.replace(/\s+/g, " "));
}

/** True when the top-level nodes are none at all or include something other than a paragraph. */
export function includesMarkdownBlock(children: readonly RootContent[]): boolean {
  return children.length === 0 || children.some((c) => c.type !== "paragraph");
}

// Only lines that open with one of these (or are indented four columns) can start something other
// than a paragraph, and only "*" or "_" can open a bold lead-in; "|" may sit anywhere in a table row.
// The parser skips a byte-order mark at the very start, so the first line may begin after one.
const possibleBlockStart = /(?:^\uFEFF?|\n)(?: {4}|[ \t]*(?:[#>*+\-=<[~`_\d]|\t))|\|/;

interface StatementShape {
  block: boolean;
  topicLead: boolean;
}

const literalShape: StatementShape = { block: false, topicLead: false };
const unparsedShape: StatementShape = { block: true, topicLead: false };

function markdownShape(text: string): StatementShape {
  // Skips the parser for plain prose: "Costs rose" returns at once, while "5 firms agree" is
  // parsed because of its digit and still comes out as no block. Blank text must go on to the
  // parser, where having no nodes makes it a block.
  if (!isBlank(text) && !possibleBlockStart.test(normalizeLineEndings(text))) return literalShape;
  const children = tryParseMarkdown(text)?.children;
  // A text too deeply nested to parse is kept apart as a block.
  if (!children) return unparsedShape;
  const first = children[0];
  // "**Cost** is rising" has a topic lead; "**Cost**" alone does not, since nothing follows the
  // bold part.
  const topicLead = first?.type === "paragraph" && first.children[0]?.type === "strong" && first.children.length > 1;
  return { block: includesMarkdownBlock(children), topicLead };
}

type ShapeOf = (statement: Statement) => StatementShape;

// Each statement's text is parsed at most once per rendering.
function shapeCache(): ShapeOf {
  const shapes = new Map<string, StatementShape>();
  return (statement) => {
    if (statement.format !== "markdown") return literalShape;
    let shape = shapes.get(statement.text);
    if (!shape) shapes.set(statement.text, (shape = markdownShape(statement.text)));
    return shape;
  };
}

export function hasMarkdownBlock(statement: Statement): boolean {
  return statement.format === "markdown" && markdownShape(statement.text).block;
}

/** Splits the statements into paragraphs, the same way for the Markdown text and the synthesis view. */
export function groupSynthesisParagraphs(statements: readonly Statement[]): Statement[][] {
  return groupParagraphs(statements, shapeCache());
}

function groupParagraphs(statements: readonly Statement[], statementShape: ShapeOf): Statement[][] {
  const groups: Statement[][] = [];
  let count = 0;
  let previousBlock = false;
  for (const statement of statements) {
    const shape = statementShape(statement);
    const paragraphs = authoredParagraphs(statement.text);
    const words = wordCount(paragraphs[0]);
    // An explicit `paragraphStart` of false joins at any length and true always starts a group.
    // Left undefined, a literal statement starts a group, and a Markdown one joins only if short
    // enough: after 70 words, 30 more reach 100 and join, while 31 do not.
    const continues =
      statement.paragraphStart === false ||
      (statement.format === "markdown" &&
        statement.paragraphStart === undefined &&
        !shape.topicLead &&
        words <= MAX_IMPLICIT_FRAGMENT_WORDS &&
        count + words <= MAX_IMPLICIT_PARAGRAPH_WORDS);
    const current = groups[groups.length - 1];
    // A block sits alone in its group: it never joins the previous one, and `previousBlock` stops
    // the next statement from joining it, even when that one asks to continue.
    if (current && continues && !shape.block && !previousBlock) {
      current.push(statement);
      count += words;
    } else {
      groups.push([statement]);
      count = words;
    }
    // Later statements continue the last authored paragraph, so only its words count towards the
    // limit.
    if (paragraphs.length > 1) count = wordCount(paragraphs[paragraphs.length - 1]);
    previousBlock = shape.block;
  }
  return groups;
}

type SourceNames = (citation: Citation) => string;

interface RenderContext {
  nameOf: SourceNames;
  shapeOf: ShapeOf;
}

function sourceNames(answers: readonly RenderedAnswer[], names: CatalogNames | undefined): SourceNames {
  const labels = councilShortModelLabels(answers.map((a) => a.model), names);
  const byId = new Map<string, string>();
  // The first answer with a given id wins. Names are escaped here once, so callers insert them as
  // they are.
  for (const answer of answers) if (!byId.has(answer.id)) byId.set(answer.id, plainMarkdown(labels.get(answer.model) ?? ""));
  return (citation) => byId.get(citation.candidateId) ?? "";
}

function statementText(statement: Statement, block: boolean): string {
  const text = normalizeLineEndings(statement.text);
  const body = statement.format === "markdown" ? text : escapeMarkdown(text);
  if (statement.interpretation !== true) return body;
  return (block ? "Interpretation\n\n" : "Interpretation \u2014 ") + body;
}

function statementLine(statement: Statement, { nameOf, shapeOf }: RenderContext): string {
  const block = shapeOf(statement).block;
  // The set works on displayed names, so two citations of one answer name its model once.
  const names = [...new Set(statement.citations.map(nameOf))];
  // After a block the names need a paragraph of their own; put behind a closing code fence on the
  // same line, they would keep the fence from closing.
  return `${statementText(statement, block)}${block ? "\n\n" : " "}(${names.join(", ")})`;
}

// Continuation lines are indented so that they stay inside the item.
function listItem(text: string): string {
  return `- ${text.replace(/\n/g, "\n  ")}`;
}

function bulletedSection(title: string, items: readonly string[]): string {
  if (items.length === 0) return "";
  return `### ${title}\n\n${items.map(listItem).join("\n")}`;
}

function evidenceBlock(citation: Citation, { nameOf }: RenderContext): string {
  // `\r\n` comes first in the pattern so that it counts as one break. Blank lines get a `>` too,
  // which keeps the quote in one piece.
  const lines = escapeMarkdown(citation.quote).split(/\r\n|\r|\n/).map((line) => `> ${line}`);
  return [`> **${nameOf(citation)}**`, ">", ...lines].join("\n");
}

function differenceText(difference: Difference, context: RenderContext): string {
  const heading = `#### ${plainMarkdown(difference.topic)}`;
  // Having `citations`, even an empty list, or a `summary` selects the evidence form, and
  // `positions` and `whyItMatters` are then not rendered. The summary carries no names in
  // parentheses here because each quote is headed by its model.
  if (difference.citations || difference.summary) {
    const seen = new Set<string>();
    const evidence: string[] = [];
    for (const citation of [...(difference.citations ?? []), ...(difference.summary?.citations ?? [])]) {
      // The separator keeps the numbers apart: without it, start 1 with end 23 and start 12 with
      // end 3 would give the same key.
      const key = `${citation.candidateId}\u0000${citation.start}\u0000${citation.end}`;
      if (seen.has(key)) continue;
      seen.add(key);
      evidence.push(evidenceBlock(citation, context));
    }
    const parts = [heading, ...evidence];
    if (difference.summary) parts.push(statementText(difference.summary, context.shapeOf(difference.summary).block));
    return parts.join("\n\n");
  }
  const items = difference.positions.map((p) => listItem(statementLine(p, context)));
  if (difference.whyItMatters) items.push(listItem(`Why it matters \u2014 ${statementLine(difference.whyItMatters, context)}`));
  return `${heading}\n\n${items.join("\n")}`;
}

function percentEncodeUnsafe(url: string): string {
  // A link destination in angle brackets ends at `>` and cannot hold a line break, so these
  // characters are encoded: a space becomes `%20`.
  return url.replace(/[<>\s]/g, (char) => encodeURIComponent(char));
}

function webSourceItem(source: WebSource): string {
  return `[${escapeMarkdown(source.title)}](<${percentEncodeUnsafe(source.url)}>)`;
}

/** The stored Markdown form of a synthesis. */
export function formatCouncilSynthesis(
  synthesis: AttributedAnswer,
  candidates: readonly RenderedAnswer[],
  names?: CatalogNames,
): string {
  const context: RenderContext = { nameOf: sourceNames(candidates, names), shapeOf: shapeCache() };
  const lines = (statements: readonly Statement[] | undefined) => (statements ?? []).map((s) => statementLine(s, context));
  // Blocks are alone in their groups, so joining a group with spaces cannot run text into a block.
  const summary = groupParagraphs(synthesis.summary, context.shapeOf)
    .map((group) => group.map((s) => statementLine(s, context)).join(" "))
    .join("\n\n");
  const differences =
    synthesis.differences.length > 0
      ? `### Differences\n\n${synthesis.differences.map((d) => differenceText(d, context)).join("\n\n")}`
      : "";
  const parts = [
    summary,
    bulletedSection("Next steps", lines(synthesis.nextSteps)),
    differences,
    bulletedSection("Agreement", lines(synthesis.agreements)),
    bulletedSection("Points raised by one model", lines(synthesis.uniqueInsights)),
    bulletedSection("Uncertainties", lines(synthesis.uncertainties)),
    bulletedSection("Web sources", (synthesis.webSources ?? []).map(webSourceItem)),
  ];
  return parts.filter((p) => p !== "").join("\n\n");
}
