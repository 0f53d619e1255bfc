// The HTML form of an export: one self-contained file that loads nothing, runs nothing and reads without Mirevale.
import { LIGHT_SOURCE_COLORS, modelColor } from "../../shared/modelColor";
import type { WebSource } from "../../shared/types";
import { inlineMarkdownHtml, markdownHtml } from "./answer-html";
import { noteId, referenceId } from "./page-links";
import { safeHref } from "./safe-href";
import type { ExportDocument, ExportedAnswer, ExportedDifference, ExportedSynthesis, ExportedTurn, Footnote, NotedStatement } from "./document";
import { attachedText, exportedLine, SECTION_TITLES } from "./markdown";
import { EXPORT_STYLES } from "./styles";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: < gives
 * &lt; and not &amp;lt;. Both kinds of quote are covered, which lets the result stand in
 * attributes as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// Nothing may load, even if something slipped through: a reader that honours the policy blocks it.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

/**
 * An empty model name has no colour to look up and gets a fixed grey.
 */
function colorOf(model: string): string {
  return model ? LIGHT_SOURCE_COLORS[modelColor(model)] : "#6b7280";
}

function modelName(model: string, label: string): string {
  return `<span class="model"><span class="dot" style="background:${colorOf(model)}"></span>${escapeHtml(label)}</span>`;
}

/**
 * Each number links to its endnote and carries the id that the endnote's back link jumps to. A
 * note referenced twice would put the same id on the page twice, so a number may appear in one
 * place only.
 */
const refs = (notes: readonly number[]) =>
  notes.map((n) => `<sup class="fnref"><a href="#${noteId(n)}" id="${referenceId(n)}" aria-label="Quote ${n}">${n}</a></sup>`).join("");

function statementHtml(s: NotedStatement): string {
  // Text goes through the Markdown renderer only when the statement is marked as Markdown;
  // otherwise its syntax characters are shown as they are.
  const body = s.markdown ? inlineMarkdownHtml(s.text) : escapeHtml(s.text);
  const lead = s.interpretation ? `<em class="interpretation">${SECTION_TITLES.interpretation} \u2014 </em>` : "";
  return `${lead}${body}${refs(s.notes)}`;
}

/**
 * An empty body drops the heading too. Callers rely on this: they pass "" for a part with no
 * content instead of testing for it first.
 */
function section(title: string, body: string, level = 3): string {
  return body === "" ? "" : `<section><h${level}>${escapeHtml(title)}</h${level}>${body}</section>`;
}

/**
 * Returns "" for no statements, not an empty list element, so that section can leave the whole
 * part out.
 */
const listOf = (statements: readonly NotedStatement[], tag = "ul") =>
  statements.length === 0 ? "" : `<${tag}>${statements.map((s) => `<li>${statementHtml(s)}</li>`).join("")}</${tag}>`;

function difference(d: ExportedDifference): string {
  const quotes = d.quotes.map((q) => `<li>${modelName(q.model, q.label)}${refs(q.notes)}</li>`).join("");
  const positions = d.positions.map((p) => `<li>${statementHtml(p)}</li>`).join("");
  // Quotes and positions share one list, quotes first; with neither there is no list at all.
  const list = quotes + positions === "" ? "" : `<ul>${quotes}${positions}</ul>`;
  const commentary = d.commentary ? `<p>${statementHtml(d.commentary)}</p>` : "";
  const why = d.whyItMatters ? `<p><strong>${SECTION_TITLES.whyItMatters}</strong> \u2014 ${statementHtml(d.whyItMatters)}</p>` : "";
  return `<article class="difference"><h4>${escapeHtml(d.topic)}</h4>${list}${commentary}${why}</article>`;
}

function webSource(source: WebSource): string {
  // When safeHref gives nothing back for the address, the source still appears, as its title
  // without a link.
  const href = safeHref(source.url);
  const title = escapeHtml(source.title);
  return `<li>${href ? `<a href="${escapeHtml(href)}" rel="noopener noreferrer">${title}</a>` : title}</li>`;
}

function synthesisHtml(s: ExportedSynthesis): string {
  // Each group of statements becomes one paragraph, its statements joined by a space.
  const summary = s.summary.map((group) => `<p>${group.map(statementHtml).join(" ")}</p>`).join("");
  return [
    section(SECTION_TITLES.summary, summary),
    section(SECTION_TITLES.nextSteps, listOf(s.nextSteps, "ol")),
    section(SECTION_TITLES.differences, s.differences.map(difference).join("")),
    section(SECTION_TITLES.agreements, listOf(s.agreements)),
    section(SECTION_TITLES.uniqueInsights, listOf(s.uniqueInsights)),
    section(SECTION_TITLES.uncertainties, listOf(s.uncertainties)),
    section(SECTION_TITLES.webSources, s.webSources.length === 0 ? "" : `<ul>${s.webSources.map(webSource).join("")}</ul>`),
  ].join("");
}

const noteHtml = (note: string | undefined) => (note ? `<p class="note">${escapeHtml(note)}</p>` : "");

function answerHtml(answer: ExportedAnswer, level: number): string {
  // Blank text gets no empty block, while the model's name and the note are still drawn. An answer
  // that failed before writing anything therefore shows its reason.
  const body = answer.text.trim() === "" ? "" : `<div class="prose">${markdownHtml(answer.text)}</div>`;
  return `<section class="answer" style="--model:${colorOf(answer.model)}"><h${level}>${modelName(answer.model, answer.label)}</h${level}>${body}${noteHtml(answer.note)}</section>`;
}

function turnHtml(turn: ExportedTurn): string {
  switch (turn.kind) {
    case "question":
      return `<section class="question"><h2>You</h2><div class="prose">${markdownHtml(turn.text)}</div>${noteHtml(attachedText(turn.attachments))}</section>`;
    case "answer":
      return `<article class="turn">${answerHtml(turn.answer, 2)}</article>`;
    case "council": {
      // Level 4 keeps the answer's heading beneath the level 3 heading that section writes around
      // it.
      const used = turn.used ? section(`Using ${turn.used.label}\u2019s answer`, answerHtml({ ...turn.used }, 4)) : "";
      // A synthesis takes precedence over the turn's plain text, which is drawn only when there is
      // no synthesis and the text is not blank.
      const main = turn.synthesis ? synthesisHtml(turn.synthesis) : turn.text.trim() === "" ? "" : `<div class="prose">${markdownHtml(turn.text)}</div>`;
      const panel = section(SECTION_TITLES.panel, turn.panel.map((a) => answerHtml(a, 4)).join(""));
      return `<article class="turn council"><h2>Council answer</h2>${used}${main}${noteHtml(turn.note)}${panel}</article>`;
    }
  }
}

// A quote without Markdown syntax reads the same as text; only the others are worth a parse each.
const MARKDOWN_SYNTAX = /[*_`[\]#<>|~!\\&\n]/;

function quoteHtml(note: Footnote): string {
  // The test runs on the quote, but the Markdown comes from excerpt(), called only when needed.
  // "The budget is tight this year." skips the parser; a quote with backticks or a line break goes
  // through it.
  return MARKDOWN_SYNTAX.test(note.quote) ? markdownHtml(note.excerpt()) : `<p>${escapeHtml(note.quote)}</p>`;
}

/**
 * The counterpart of refs: this id is the target of the reference, and the back link aims at the
 * id set there. Both sides must keep building them with noteId and referenceId.
 */
function footnoteHtml(note: Footnote): string {
  return (
    `<li id="${noteId(note.number)}"><p>${modelName(note.model, note.label)} <a href="#${referenceId(note.number)}" class="back" aria-label="Back to the text of quote ${note.number}">\u21a9</a></p>` +
    `<blockquote style="border-color:${colorOf(note.model)}">${quoteHtml(note)}</blockquote></li>`
  );
}

export function exportHtml(doc: ExportDocument, locale?: string): string {
  // The ordered list numbers its items by position, so what the reader sees matches note.number
  // only while the footnotes are in order from 1.
  const notes = doc.footnotes.length === 0 ? "" : `<section class="endnotes"><h2>Quotes</h2><ol>${doc.footnotes.map(footnoteHtml).join("")}</ol></section>`;
  return (
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${POLICY}">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="generator" content="Mirevale"><title>${escapeHtml(doc.title)}</title><style>${EXPORT_STYLES}</style></head>` +
    `<body><main><h1>${escapeHtml(doc.title)}</h1>${doc.turns.map(turnHtml).join("")}${notes}` +
    `<footer>${escapeHtml(exportedLine(doc.exportedAt, locale))}</footer></main></body></html>\n`
  );
}
