// The cost of the next turn before it is sent, from the catalog's prices and the core's own output limit.
import { ATTACHMENT_TEXT, IMAGE_TURNS_KEPT, isImageType, MAX_TEXT_CHARS, seesImages, type AttachmentInfo } from "../../../shared/attachments";
import { outputLimit } from "../../../shared/outputLimit";
import { replayedInHistory } from "../../../shared/history";
import { SEARCH_MODEL } from "../../../shared/research";
import { buildSynthesisSystemPrompt, hasText } from "../../../shared/synthesis";
import type { DraftConfig, Message, ModelInfo } from "../../../shared/types";

/** A short answer: the low end of every answer's output. */
const LOW_OUTPUT_TOKENS = 500;
/** Sizes are counted in UTF-8 bytes, as the catalog's size rules are; a token is taken as four of them. */
const BYTES_PER_TOKEN = 4;

export interface CostRange {
  low: number;
  high: number;
}

export type EstimateKind = "answer" | "seat" | "synthesizer" | "research";

export interface EstimateLine {
  kind: EstimateKind;
  model: string;
  /** Undefined: the catalog has no price for the model. */
  cost: CostRange | undefined;
}

export interface TurnEstimate {
  council: boolean;
  lines: EstimateLine[];
  /** Undefined when a model of the turn has no price. */
  total: CostRange | undefined;
}

export interface EstimateChat {
  systemPrompt: string;
  messages: readonly (Pick<Message, "role" | "content" | "status" | "model"> & { attachments?: readonly EstimateFile[] })[];
}

export interface EstimateAccount {
  /** What the account can still spend; unknown means no limit from credit. */
  remainingUsd?: number;
  /** The synthesizer's instructions, sent with its request. */
  synthesisPrompt?: string;
}

type Priced = Pick<ModelInfo, "id" | "contextLength" | "promptPrice" | "completionPrice"> &
  Partial<Pick<ModelInfo, "maxOutputTokens" | "inputModalities">>;

/** A file attached in the composer, sent with the turn. */
export type EstimateFile = Pick<AttachmentInfo, "name" | "mediaType" | "size">;

// What the core adds around a file's text: its label line and a fence above and below.
const FENCE_BYTES = 10;
// Three bytes per character is the most the sent text can take once it is cut.
const MAX_SENT_TEXT_BYTES = MAX_TEXT_CHARS * 3;

export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// A message's text never changes once it is in the list, so its size is counted once.
const sizes = new WeakMap<object, number>();

function messageBytes(message: EstimateChat["messages"][number]): number {
  let size = sizes.get(message);
  if (size === undefined) sizes.set(message, (size = utf8Bytes(message.content)));
  return size;
}

/** The bytes of the history and the new text, which every call of the turn sends. */
function conversationBytes(chat: EstimateChat | undefined, text: string): number {
  let bytes = utf8Bytes(text.trim());
  for (const message of chat?.messages ?? []) if (replayedInHistory(message)) bytes += messageBytes(message);
  return bytes;
}

/**
 * A file's share of the request as the core sizes it: a text-bearing file its text (the page knows only the
 * file's size, which stands in for it), an image its whole data URL for a model that sees images, else its
 * placeholder line.
 */
function fileBytes(file: EstimateFile, vision: boolean): number {
  if (!isImageType(file.mediaType)) {
    return utf8Bytes(ATTACHMENT_TEXT.attachedFile(file.name)) + FENCE_BYTES + Math.min(file.size, MAX_SENT_TEXT_BYTES);
  }
  if (!vision) return utf8Bytes(ATTACHMENT_TEXT.omittedImage(file.name));
  const url = `data:${file.mediaType};base64,`.length + Math.ceil(file.size / 3) * 4;
  return utf8Bytes(ATTACHMENT_TEXT.attachedImage(file.name)) + url;
}

function filesBytes(files: readonly EstimateFile[], model: Priced | undefined): number {
  const vision = seesImages(model?.inputModalities);
  return files.reduce((total, file) => total + fileBytes(file, vision), 0);
}

/** An earlier prompt's files in bytes, for each way a model may be sent them. */
interface EarlierFiles {
  /** The model whose answer followed the prompt lately enough for its images to go to it again. */
  resentTo: string | undefined;
  /** To a model that cannot see images. */
  blind: number;
  /** To a model that sees images but did not answer the prompt: each image is a placeholder. */
  placeholders: number;
  /** To the model that answered it: the images again. */
  again: number;
}

const earlierFiles = new WeakMap<EstimateChat["messages"], EarlierFiles[]>();

function sized(files: readonly EstimateFile[], resentTo: string | undefined): EarlierFiles {
  let blind = 0;
  let placeholders = 0;
  let again = 0;
  for (const file of files) {
    blind += fileBytes(file, false);
    again += fileBytes(file, true);
    placeholders += isImageType(file.mediaType) ? utf8Bytes(ATTACHMENT_TEXT.earlierImage(file.name)) : fileBytes(file, true);
  }
  return { resentTo, blind, placeholders, again };
}

/** The earlier prompts that carry files, sized once per list of messages. */
function filesInHistory(messages: EstimateChat["messages"]): EarlierFiles[] {
  let found = earlierFiles.get(messages);
  if (found) return found;
  const replayed = messages.filter(replayedInHistory);
  const prompts = replayed.flatMap((message, index) => (message.role === "user" ? [index] : []));
  const recent = new Set(prompts.slice(-IMAGE_TURNS_KEPT));
  found = [];
  for (const index of prompts) {
    const files = replayed[index].attachments;
    if (!files || files.length === 0) continue;
    const next = replayed[index + 1];
    found.push(sized(files, recent.has(index) && next?.role === "assistant" ? next.model : undefined));
  }
  earlierFiles.set(messages, found);
  return found;
}

/** What one model is sent again of the earlier prompts' files. */
function historyFilesBytes(chat: EstimateChat | undefined, id: string, model: Priced | undefined): number {
  const vision = seesImages(model?.inputModalities);
  let bytes = 0;
  for (const prompt of filesInHistory(chat?.messages ?? [])) {
    bytes += !vision ? prompt.blind : prompt.resentTo === id ? prompt.again : prompt.placeholders;
  }
  return bytes;
}

function priced(model: Priced | undefined): model is Priced {
  return model !== undefined && Number.isFinite(model.promptPrice) && Number.isFinite(model.completionPrice);
}

function callCost(model: Priced, inputTokens: number, outputTokens: number): number {
  return (inputTokens * model.promptPrice + outputTokens * model.completionPrice) / 1_000_000;
}

/** The output the core would ask this model for, over an input of `bytes`. */
function maxOutput(model: Priced, bytes: number, remainingUsd: number): number {
  const limit = outputLimit({
    contextLength: model.contextLength,
    maxCompletionTokens: model.maxOutputTokens,
    inputTokens: bytes,
    remainingUsd,
    promptRate: model.promptPrice,
    completionRate: model.completionPrice,
  });
  return Math.max(0, Number.isFinite(limit) ? limit : model.contextLength);
}

interface Answer {
  line: EstimateLine;
  /** The answer's output in tokens at each end, which the synthesizer reads. */
  output: CostRange;
}

function answer(kind: EstimateKind, id: string, model: Priced | undefined, bytes: number, remainingUsd: number): Answer {
  if (!priced(model)) return { line: { kind, model: id, cost: undefined }, output: { low: LOW_OUTPUT_TOKENS, high: LOW_OUTPUT_TOKENS } };
  const input = bytes / BYTES_PER_TOKEN;
  const high = Math.max(LOW_OUTPUT_TOKENS, maxOutput(model, bytes, remainingUsd));
  return {
    line: { kind, model: id, cost: { low: callCost(model, input, LOW_OUTPUT_TOKENS), high: callCost(model, input, high) } },
    output: { low: LOW_OUTPUT_TOKENS, high },
  };
}

/**
 * The search helper's lookups, one for each answer at most, which a route without its own web search adds
 * when a question needs current facts: none at the low end. Absent when the catalog has no helper.
 */
function research(helper: Priced | undefined, textBytes: number, answers: number): EstimateLine[] {
  if (!priced(helper)) return [];
  const lookup = callCost(helper, textBytes / BYTES_PER_TOKEN, LOW_OUTPUT_TOKENS);
  return [{ kind: "research", model: helper.id, cost: { low: 0, high: lookup * answers } }];
}

function sum(lines: readonly EstimateLine[]): CostRange | undefined {
  let low = 0;
  let high = 0;
  for (const line of lines) {
    if (!line.cost) return undefined;
    low += line.cost.low;
    high += line.cost.high;
  }
  return { low, high };
}

/** The next turn's cost from each end of its answers' length; undefined while there is nothing to send. */
export function estimateTurnCost(
  draft: Pick<DraftConfig, "mode" | "model" | "council">,
  chat: EstimateChat | undefined,
  models: readonly Priced[],
  text: string,
  account: EstimateAccount = {},
  files: readonly EstimateFile[] = [],
): TurnEstimate | undefined {
  if (!hasText(text) && files.length === 0) return undefined;
  const remaining = account.remainingUsd ?? Infinity;
  const find = (id: string) => models.find((model) => model.id === id);
  const conversation = conversationBytes(chat, text);
  const systemPrompt = chat?.systemPrompt ?? "";
  const bytes = conversation + (hasText(systemPrompt) ? utf8Bytes(systemPrompt) : 0);
  const textBytes = utf8Bytes(text.trim());
  const helper = find(SEARCH_MODEL);
  if (draft.mode !== "council") {
    const chosen = find(draft.model);
    const sent = bytes + filesBytes(files, chosen) + historyFilesBytes(chat, draft.model, chosen);
    const lines = [answer("answer", draft.model, chosen, sent, remaining).line, ...research(helper, textBytes, 1)];
    return { council: false, lines, total: sum(lines) };
  }
  const sent = (id: string) => filesBytes(files, find(id)) + historyFilesBytes(chat, id, find(id));
  const seats = draft.council.panel.map((id) => answer("seat", id, find(id), bytes + sent(id), remaining));
  const panelOutput = seats.reduce((total, seat) => ({ low: total.low + seat.output.low, high: total.high + seat.output.high }), { low: 0, high: 0 });
  // The synthesizer's system text carries its rules, its instructions and the chat's own.
  const synthesisBytes = conversation + utf8Bytes(buildSynthesisSystemPrompt(account.synthesisPrompt ?? "", systemPrompt));
  const merger = find(draft.council.synthesizer);
  // The synthesizer's request lists the question's images by name only.
  const own = filesBytes(files, undefined) + historyFilesBytes(chat, draft.council.synthesizer, merger);
  const synthesizer = synthesis(draft.council.synthesizer, merger, synthesisBytes + own, panelOutput, remaining);
  const lines = [
    ...seats.map((seat) => seat.line),
    ...research(helper, textBytes, seats.length),
    synthesizer,
  ];
  return { council: true, lines, total: sum(lines) };
}

/** The synthesizer reads the panel's answers, from all short to all at their limit, beside the turn's own text. */
function synthesis(id: string, model: Priced | undefined, own: number, panel: CostRange, remaining: number): EstimateLine {
  if (!priced(model)) return { kind: "synthesizer", model: id, cost: undefined };
  const lowInput = own / BYTES_PER_TOKEN + panel.low;
  const highBytes = own + panel.high * BYTES_PER_TOKEN;
  const high = Math.max(LOW_OUTPUT_TOKENS, maxOutput(model, highBytes, remaining));
  return {
    kind: "synthesizer",
    model: id,
    cost: { low: callCost(model, lowInput, LOW_OUTPUT_TOKENS), high: callCost(model, highBytes / BYTES_PER_TOKEN, high) },
  };
}

/** An amount in cents, or in two significant digits below a cent; without the dollar sign. */
function amount(value: number): string {
  if (value === 0) return "0";
  if (value >= 0.01) return value.toFixed(2);
  return String(Number(Math.max(value, 0.0001).toPrecision(2)));
}

function range(cost: CostRange): string {
  return amount(cost.low) === amount(cost.high) ? `$${amount(cost.low)}` : `$${amount(cost.low)}–${amount(cost.high)}`;
}

/** "≈ $0.004" for one answer (its short end), "≈ $0.02–0.11" for a council; undefined when a price is missing. */
export function estimateFigure(estimate: TurnEstimate): string | undefined {
  if (!estimate.total) return undefined;
  return `≈ ${estimate.council ? range(estimate.total) : `$${amount(estimate.total.low)}`}`;
}

/** Whether the turn's high end is past what the account can still spend. */
export function exceedsCredit(estimate: TurnEstimate, remainingUsd: number | undefined): boolean {
  return remainingUsd !== undefined && estimate.total !== undefined && estimate.total.high > remainingUsd;
}

export function creditWarning(remainingUsd: number): string {
  return `This turn may cost more than your remaining credit ($${remainingUsd.toFixed(2)}).`;
}

const KIND_NAMES: Record<EstimateKind, string> = { answer: "Answer", seat: "Panel", synthesizer: "Synthesizer", research: "Web research" };

/** The tooltip's lines: each call with its range, from a short answer to its output limit. */
export function estimateBreakdown(estimate: TurnEstimate, label: (model: string) => string): string[] {
  return estimate.lines.map((line) => {
    const name = line.kind === "research" ? `${KIND_NAMES.research} (${label(line.model)}), if needed` : `${KIND_NAMES[line.kind]} · ${label(line.model)}`;
    return line.cost ? `${name}: ${line.kind === "research" ? `up to $${amount(line.cost.high)}` : range(line.cost)}` : `${name}: no price in the catalog`;
  });
}
