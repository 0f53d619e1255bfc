// What an export holds, independent of its format: the turns of a chat (or one answer with its question), each
// council answer presented as the synthesis view shows it, with every citation numbered as a footnote.
import {
  comparisonCitations,
  councilModelLabel,
  createExcerptFormatter,
  displayExcerpt,
  groupSynthesisParagraphs,
  isBlank,
  presentCouncilSynthesis,
} from "../../shared/synthesis";
import type { AttributedAnswer, Candidate, Chat, Citation, Message, RecordStatus, Statement, WebSource } from "../../shared/types";

export interface Footnote {
  number: number;
  model: string;
  label: string;
  /** The exact slice of the answer. */
  quote: string;
  /** The quote as the window shows it: Markdown with the delimiters it cut through restored (made when asked). */
  excerpt(): string;
}

/** A statement of the synthesis with the footnotes of its citations. */
export interface NotedStatement {
  text: string;
  markdown: boolean;
  interpretation: boolean;
  notes: number[];
}

export interface ModelQuotes {
  model: string;
  label: string;
  notes: number[];
}

export interface ExportedDifference {
  topic: string;
  /** Each model's quotes, for a difference shown as quotes side by side. */
  quotes: ModelQuotes[];
  positions: NotedStatement[];
  commentary?: NotedStatement;
  whyItMatters?: NotedStatement;
}

export interface ExportedSynthesis {
  summary: NotedStatement[][];
  nextSteps: NotedStatement[];
  differences: ExportedDifference[];
  agreements: NotedStatement[];
  uniqueInsights: NotedStatement[];
  uncertainties: NotedStatement[];
  webSources: WebSource[];
}

/** Why an answer has no complete text, in words; undefined for a finished answer. */
export type AnswerNote = string | undefined;

export interface ExportedAnswer {
  model: string;
  label: string;
  text: string;
  note: AnswerNote;
}

export type ExportedTurn =
  | { kind: "question"; text: string; /** The names of the files attached to it. */ attachments: string[] }
  | { kind: "answer"; answer: ExportedAnswer }
  | {
      kind: "council";
      note: AnswerNote;
      synthesis?: ExportedSynthesis;
      /** The panel answer the user chose to use instead of the synthesis. */
      used?: ExportedAnswer;
      /** The answer text when there is no structured synthesis (an older or failed one). */
      text: string;
      panel: ExportedAnswer[];
    };

export interface ExportDocument {
  title: string;
  turns: ExportedTurn[];
  footnotes: Footnote[];
  exportedAt: Date;
}

const label = (model: string) => councilModelLabel(model);

export function statusNote(status: RecordStatus, error: string | undefined, what = "This answer"): AnswerNote {
  if (status === "done") return undefined;
  if (status === "stopped") return `${what} was stopped before it finished.`;
  if (status === "error") return error ? `${what} failed: ${error}` : `${what} failed.`;
  return `${what} was still being written when it was exported.`;
}

class FootnoteCounter {
  readonly footnotes: Footnote[] = [];
  // One parse per answer, however many of its quotes are noted.
  private readonly formatters = new Map<string, (citation: Citation) => string>();
  constructor(private readonly candidates: ReadonlyMap<string, Candidate>) {}

  note(citation: Citation): number {
    const candidate = this.candidates.get(citation.candidateId);
    const model = candidate?.model ?? "";
    const number = this.footnotes.length + 1;
    this.footnotes.push({ number, model, label: model ? label(model) : "A panel answer", quote: citation.quote, excerpt: () => this.excerpt(citation, candidate) });
    return number;
  }

  private excerpt(citation: Citation, candidate: Candidate | undefined): string {
    if (!candidate) return displayExcerpt(citation.quote);
    let format = this.formatters.get(candidate.id);
    if (!format) this.formatters.set(candidate.id, (format = createExcerptFormatter(candidate.content)));
    return format(citation);
  }

  statement(statement: Statement): NotedStatement {
    return {
      text: statement.text,
      markdown: statement.format === "markdown",
      interpretation: statement.interpretation === true,
      notes: statement.citations.map((c) => this.note(c)),
    };
  }
}

function citationKey(c: Citation): string {
  return `${c.candidateId}\u0000${c.start}\u0000${c.end}`;
}

function difference(d: AttributedAnswer["differences"][number], counter: FootnoteCounter, models: ReadonlyMap<string, Candidate>): ExportedDifference {
  const quotes: ModelQuotes[] = [];
  if (d.positions.length === 0) {
    const seen = new Set<string>();
    for (const citation of comparisonCitations(d)) {
      if (seen.has(citationKey(citation))) continue;
      seen.add(citationKey(citation));
      const model = models.get(citation.candidateId)?.model ?? "";
      let entry = quotes.find((q) => q.model === model);
      if (!entry) quotes.push((entry = { model, label: model ? label(model) : "A panel answer", notes: [] }));
      entry.notes.push(counter.note(citation));
    }
  }
  const exported: ExportedDifference = { topic: d.topic, quotes, positions: d.positions.map((p) => counter.statement(p)) };
  if (d.summary) exported.commentary = counter.statement({ ...d.summary, citations: [] });
  if (d.whyItMatters) exported.whyItMatters = counter.statement(d.whyItMatters);
  return exported;
}

function synthesisOf(synthesis: AttributedAnswer, candidates: readonly Candidate[], counter: FootnoteCounter): ExportedSynthesis {
  const presented = presentCouncilSynthesis(synthesis, candidates);
  const byId = new Map(candidates.map((c) => [c.id, c]));
  const list = (statements: readonly Statement[] | undefined) => (statements ?? []).map((s) => counter.statement(s));
  return {
    summary: groupSynthesisParagraphs(presented.summary).map((group) => group.map((s) => counter.statement(s))),
    nextSteps: list(presented.nextSteps),
    differences: presented.differences.map((d) => difference(d, counter, byId)),
    agreements: list(presented.agreements),
    uniqueInsights: list(presented.uniqueInsights),
    uncertainties: list(presented.uncertainties),
    webSources: presented.webSources ?? [],
  };
}

function panelAnswer(candidate: Candidate): ExportedAnswer {
  const note = statusNote(candidate.status, candidate.error);
  return { model: candidate.model, label: label(candidate.model), text: candidate.content, note };
}

function turnOf(message: Message, counter: FootnoteCounter): ExportedTurn {
  if (message.role === "user") return { kind: "question", text: message.content, attachments: (message.attachments ?? []).map((a) => a.name) };
  if (message.kind !== "council") {
    const model = message.model ?? "";
    const note = statusNote(message.status, message.error);
    return { kind: "answer", answer: { model, label: model ? label(model) : "Assistant", text: message.content, note } };
  }
  const candidates = message.candidates ?? [];
  const used = candidates.find((c) => c.id === message.selectedCandidateId);
  const synthesis = message.synthesis && synthesisOf(message.synthesis, candidates, counter);
  return {
    kind: "council",
    note: statusNote(message.status, message.error, "The council answer"),
    ...(synthesis ? { synthesis } : {}),
    ...(used ? { used: panelAnswer(used) } : {}),
    text: message.content,
    panel: candidates.map(panelAnswer),
  };
}

export const UNTITLED = "Mirevale chat";
const QUESTION_WORDS = 8;

/** The first words of a question, as the title of one exported answer. */
export function questionTitle(question: string): string {
  const words = question.split(/\s+/).filter((w) => w !== "");
  const title = words.slice(0, QUESTION_WORDS).join(" ");
  return words.length > QUESTION_WORDS ? `${title}…` : title;
}

/** The question an answer replies to: the nearest user message before it. */
function questionBefore(messages: readonly Message[], index: number): Message | undefined {
  for (let i = index - 1; i >= 0; i--) if (messages[i].role === "user") return messages[i];
  return undefined;
}

export const MESSAGE_NOT_FOUND = "Message not found";

/** The messages one export holds: the whole chat, or one answer with its question. */
export function selectMessages(messages: readonly Message[], messageId?: string): { messages: Message[]; question?: Message } {
  if (messageId === undefined) return { messages: [...messages] };
  const index = messages.findIndex((m) => m.id === messageId && m.role === "assistant");
  if (index === -1) throw new Error(MESSAGE_NOT_FOUND);
  const question = questionBefore(messages, index);
  return { messages: question ? [question, messages[index]] : [messages[index]], question };
}

export function buildExportDocument(chat: Pick<Chat, "title">, messages: readonly Message[], options: { messageId?: string; now?: Date } = {}): ExportDocument {
  const selected = selectMessages(messages, options.messageId);
  const byId = new Map<string, Candidate>();
  for (const m of selected.messages) for (const c of m.candidates ?? []) byId.set(c.id, c);
  const counter = new FootnoteCounter(byId);
  const turns = selected.messages.map((m) => turnOf(m, counter));
  const chosenTitle = options.messageId === undefined ? chat.title : questionTitle(selected.question?.content ?? "");
  return {
    title: isBlank(chosenTitle) ? UNTITLED : chosenTitle.trim(),
    turns,
    footnotes: counter.footnotes,
    exportedAt: options.now ?? new Date(),
  };
}
