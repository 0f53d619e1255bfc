// The Markdown form of an export: headings of our own, every quote a numbered footnote, model text contained.
import type { WebSource } from "../../shared/types";
import { containedMarkdown, literalMarkdown } from "./contain";
import type { ExportDocument, ExportedAnswer, ExportedDifference, ExportedSynthesis, ExportedTurn, Footnote, NotedStatement } from "./document";

/**
 * synthesisText and turnText set these as level-3 headings, while whyItMatters and interpretation
 * run inline as a lead before a dash.
 */
export const SECTION_TITLES = {
  summary: "Summary",
  nextSteps: "Next steps",
  differences: "Where the models differ",
  agreements: "Where the models agree",
  uniqueInsights: "Points raised by one model",
  uncertainties: "What remains uncertain",
  webSources: "Web sources",
  panel: "Panel answers",
  whyItMatters: "Why it matters",
  interpretation: "Interpretation",
} as const;

/**
 * Notes 1 and 3 give `[^1][^3]`, and an empty list gives an empty string. The numbers have to
 * match those that footnote defines, or a marker points at nothing.
 */
const refs = (notes: readonly number[]) => notes.map((n) => `[^${n}]`).join("");

function statementText(s: NotedStatement): string {
  // The statement's own flag decides which treatment its text gets. The lead and the reference
  // markers are added afterwards, so neither passes through that treatment.
  const body = s.markdown ? containedMarkdown(s.text) : literalMarkdown(s.text);
  const lead = s.interpretation ? `${SECTION_TITLES.interpretation} \u2014 ` : "";
  return `${lead}${body}${refs(s.notes)}`;
}

// Continuation lines are indented so that they stay inside the item.
function item(text: string): string {
  // Two spaces match the width of "- ": "a\nb" becomes "- a\n  b".
  return `- ${text.replace(/\n/g, "\n  ")}`;
}

/**
 * An empty body drops the heading with it, so callers pass possibly empty content and filter out
 * the empty strings before joining.
 */
function section(level: number, title: string, body: string): string {
  return body === "" ? "" : `${"#".repeat(level)} ${title}\n\n${body}`;
}

const listOf = (statements: readonly NotedStatement[]) => statements.map((s) => item(statementText(s))).join("\n");

function difference(d: ExportedDifference): string {
  const parts = [`#### ${literalMarkdown(d.topic)}`];
  // Quoted labels and positions share one list, quotes first. With neither present the list is
  // left out, and the topic heading still stands.
  const lines = [
    ...d.quotes.map((q) => item(`${literalMarkdown(q.label)}${refs(q.notes)}`)),
    ...d.positions.map((p) => item(statementText(p))),
  ];
  if (lines.length > 0) parts.push(lines.join("\n"));
  if (d.commentary) parts.push(statementText(d.commentary));
  if (d.whyItMatters) parts.push(`**${SECTION_TITLES.whyItMatters}** \u2014 ${statementText(d.whyItMatters)}`);
  return parts.join("\n\n");
}

function webSource(source: WebSource): string {
  // Angle brackets let an address hold parentheses without ending the link early. A bracket or
  // whitespace inside would still break it, so those are percent-encoded: a space becomes %20.
  return item(`[${literalMarkdown(source.title)}](<${source.url.replace(/[<>\s]/g, encodeURIComponent)}>)`);
}

function synthesisText(s: ExportedSynthesis): string {
  // Statements of one summary group are joined by spaces into a paragraph, and groups are
  // separated by a blank line. Sections with nothing in them are filtered out below.
  return [
    section(3, SECTION_TITLES.summary, s.summary.map((group) => group.map(statementText).join(" ")).join("\n\n")),
    section(3, SECTION_TITLES.nextSteps, listOf(s.nextSteps)),
    section(3, SECTION_TITLES.differences, s.differences.map(difference).join("\n\n")),
    section(3, SECTION_TITLES.agreements, listOf(s.agreements)),
    section(3, SECTION_TITLES.uniqueInsights, listOf(s.uniqueInsights)),
    section(3, SECTION_TITLES.uncertainties, listOf(s.uncertainties)),
    section(3, SECTION_TITLES.webSources, s.webSources.map(webSource).join("\n")),
  ]
    .filter((p) => p !== "")
    .join("\n\n");
}

const noteText = (note: string) => `_${literalMarkdown(note)}_`;

/** The files a question came with, by name: their contents stay in Mirevale. */
export function attachedText(names: readonly string[]): string {
  // Returns plain text with the names unescaped. attachedLine escapes the whole line through
  // noteText, so escaping here as well would apply twice.
  return names.length === 0 ? "" : `Attached: ${names.join(", ")}`;
}

const attachedLine = (names: readonly string[]) => (names.length === 0 ? "" : noteText(attachedText(names)));

function answerBody(answer: ExportedAnswer): string {
  // Text of whitespace alone counts as none, so a note can stand by itself. With neither, the
  // result is empty and section omits the answer's heading too.
  const parts = [answer.text.trim() === "" ? "" : containedMarkdown(answer.text), answer.note ? noteText(answer.note) : ""];
  return parts.filter((p) => p !== "").join("\n\n");
}

function turnText(turn: ExportedTurn): string {
  switch (turn.kind) {
    case "question":
      return section(2, "You", [containedMarkdown(turn.text), attachedLine(turn.attachments)].filter((p) => p !== "").join("\n\n"));
    case "answer":
      return section(2, literalMarkdown(turn.answer.label), answerBody(turn.answer));
    case "council": {
      const body: string[] = [];
      // The chosen answer is independent of what follows: it can precede either a synthesis or the
      // turn's raw text. The raw text appears only when there is no synthesis.
      if (turn.used) body.push(section(3, `Using ${literalMarkdown(turn.used.label)}\u2019s answer`, answerBody(turn.used)));
      if (turn.synthesis) body.push(synthesisText(turn.synthesis));
      else if (turn.text.trim() !== "") body.push(containedMarkdown(turn.text));
      if (turn.note) body.push(noteText(turn.note));
      const panel = turn.panel.map((a) => section(4, literalMarkdown(a.label), answerBody(a)));
      body.push(section(3, SECTION_TITLES.panel, panel.join("\n\n")));
      return section(2, "Council answer", body.filter((p) => p !== "").join("\n\n"));
    }
  }
}

function footnote(note: Footnote): string {
  // Four spaces keep the quote inside its footnote. An empty line still gets a ">", so a quote
  // with several paragraphs stays one block: "a\n\nb" becomes three quoted lines.
  const quote = literalMarkdown(note.quote)
    .split("\n")
    .map((line) => (line === "" ? "    >" : `    > ${line}`))
    .join("\n");
  return `[^${note.number}]: ${literalMarkdown(note.label)}\n\n${quote}`;
}

/** The export's date line, in the reader's language. */
export function exportedLine(at: Date, locale?: string): string {
  // Without a locale the runtime's default applies. No time zone is given, so the day is the one
  // in the runtime's local zone.
  const date = new Intl.DateTimeFormat(locale, { dateStyle: "long" }).format(at);
  return `${date} \u00b7 Exported from Mirevale`;
}

export function exportMarkdown(doc: ExportDocument, locale?: string): string {
  // Footnotes follow the last turn because their numbers run through the whole document. The date
  // line comes back as plain text and is escaped here. Empty parts are dropped before joining.
  const parts = [
    `# ${literalMarkdown(doc.title)}`,
    ...doc.turns.map(turnText),
    doc.footnotes.map(footnote).join("\n\n"),
    literalMarkdown(exportedLine(doc.exportedAt, locale)),
  ];
  return `${parts.filter((p) => p !== "").join("\n\n")}\n`;
}
