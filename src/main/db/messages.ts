import { randomUUID } from "node:crypto";
import type {
  AttributedAnswer,
  Candidate,
  Message,
  MessageUpdate,
  NewMessage,
  NewSynthesisRevision,
  PreviousSynthesis,
  SynthesisOutcome,
  Usage,
} from "../../shared/types";
import { accountDatabase } from "./accounts";
import { chatAttachments, messageAttachments } from "./attachments";
import { candidatesOf, writeFields } from "./candidates";
import { chatReviews, currentReview, dropCurrentReview, keepReviewWith, revisionReview } from "./reviews";
import { syncMessageDoc } from "./searchIndex";
import { type Db, decodeJson, encodeJson, present, rawStatement, type SeqSpan, SPAN_CONDITION, statement } from "./sql";

type MessageRow = [
  id: string,
  role: Message["role"],
  content: string,
  model: string | null,
  status: Message["status"],
  error: string | null,
  usage: string | null,
  kind: Message["kind"],
  phase: Message["phase"] | null,
  synthesis: string | null,
  hasPrevious: number,
  selectedCandidateId: string | null,
  createdAt: number,
  seq: number,
  synthesizedBy: string | null,
  synthesisFallback: string | null,
  backupUsage: string | null,
  chatId?: string,
];

// The chat id is the caller's and is not read back: large chats are dominated by per-cell costs.
const MESSAGE_COLUMNS = `m.id, m.role, m.content, m.model, m.status, m.error, m.usage, m.kind, m.phase, m.synthesis,
  EXISTS (SELECT 1 FROM synthesis_revisions r WHERE r.message_id = m.id AND r.status = 'done' AND r.content <> ''),
  m.selected_candidate_id, m.created_at, m.seq, m.synthesized_by, m.synthesis_fallback, m.backup_usage`;

// Indexed reads rather than destructuring: large chats decode thousands of rows per call.
function decodeMessage(row: MessageRow, chatId: string): Message {
  const message = { id: row[0], chatId, role: row[1], content: row[2] } as Message;
  if (row[3] !== null) message.model = row[3];
  message.status = row[4];
  if (row[5] !== null) message.error = row[5];
  if (row[6] !== null) message.usage = JSON.parse(row[6]) as Usage;
  message.kind = row[7];
  if (row[8] !== null) message.phase = row[8];
  if (row[9] !== null) message.synthesis = JSON.parse(row[9]) as AttributedAnswer;
  if (row[10]) message.hasPreviousSynthesis = true;
  if (row[11] !== null) message.selectedCandidateId = row[11];
  message.createdAt = row[12];
  if (row[14] !== null) message.synthesizedBy = row[14];
  if (row[15] !== null) message.synthesisFallback = row[15];
  if (row[16] !== null) message.backupUsage = JSON.parse(row[16]) as Usage;
  return message;
}

// Candidates of a whole chat, keyed by their message's seq so that the message id need not be read again.
// Ordered by seq only: the index walk yields seat order, and sorting the full rows again costs more
// than checking that order while decoding.
const CHAT_CANDIDATES = `
SELECT m.seq, c.id, c.model, c.label, c.position, c.content, c.status, c.error, c.usage
FROM messages m JOIN candidates c ON c.message_id = m.id
WHERE m.chat_id = ? AND m.kind = 'council' ORDER BY m.seq`;

const LIST_MESSAGES = `SELECT ${MESSAGE_COLUMNS} FROM messages m WHERE m.chat_id = ? ORDER BY m.seq`;

/** The two statements that listMessages reads a chat with, each taking the chat id. */
export const CHAT_ROW_QUERIES: readonly string[] = [LIST_MESSAGES, CHAT_CANDIDATES];

type ChatCandidateRow = [
  seq: number,
  id: string,
  model: string,
  label: string,
  position: number,
  content: string,
  status: Candidate["status"],
  error: string | null,
  usage: string | null,
];

function byPosition(a: Candidate, b: Candidate): number {
  return a.position - b.position;
}

/**
 * The chat's messages in order, council messages with their panel answers in seat order.
 * Records are built here rather than by SQLite as JSON text: measured on a 2,000-turn chat, one
 * aggregated JSON text per chat took 2.2-3.6 times the bare row read and small per-row JSON beside the
 * long texts 1.4-1.5 times, against about 1.3 for this loop, since parsing copies every answer again.
 */
export function listMessages(chatId: string): Message[] {
  const db = accountDatabase();
  const messages = assembleMessages(
    db,
    chatId,
    rawStatement(db, LIST_MESSAGES).all(chatId) as MessageRow[],
    rawStatement(db, CHAT_CANDIDATES).all(chatId) as ChatCandidateRow[],
  );
  return withReviews(db, chatId, messages);
}

function withReviews(db: Db, chatId: string, messages: Message[], span?: SeqSpan): Message[] {
  const reviews = chatReviews(db, chatId, span);
  if (reviews.size === 0) return messages;
  for (const message of messages) {
    const review = reviews.get(message.id);
    if (review) message.review = review;
  }
  return messages;
}

const RANGE = `${SPAN_CONDITION} ORDER BY m.seq`;
const RANGE_MESSAGES = LIST_MESSAGES.replace(" ORDER BY m.seq", RANGE);
const RANGE_CANDIDATES = CHAT_CANDIDATES.replace(" ORDER BY m.seq", RANGE);

/** The chat's messages numbered `from` to `to` (both included), decoded as `listMessages` decodes them. */
export function messagesBetween(db: Db, chatId: string, from: number, to: number): Message[] {
  const messages = assembleMessages(
    db,
    chatId,
    rawStatement(db, RANGE_MESSAGES).all(chatId, from, to) as MessageRow[],
    rawStatement(db, RANGE_CANDIDATES).all(chatId, from, to) as ChatCandidateRow[],
    [from, to],
  );
  // Only the page's own files and reviews: reading the whole chat's would grow with its length.
  return withReviews(db, chatId, messages, [from, to]);
}

/** Message rows in order with the candidate rows of the same messages, ordered by their message's seq. */
function assembleMessages(db: Db, chatId: string, rows: MessageRow[], candidates: ChatCandidateRow[], span?: SeqSpan): Message[] {
  const messages: Message[] = new Array(rows.length);
  const count = candidates.length;
  let next = 0;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    const message = decodeMessage(row, chatId);
    if (message.kind === "council") {
      const seq = row[13];
      const messageId = message.id;
      const list: Candidate[] = [];
      let ordered = true;
      let last = -Infinity;
      while (next < count && candidates[next][0] < seq) next++;
      for (; next < count; next++) {
        const c = candidates[next];
        if (c[0] !== seq) break;
        const candidate: Candidate = { id: c[1], messageId, model: c[2], label: c[3], position: c[4], content: c[5], status: c[6] };
        if (c[7] !== null) candidate.error = c[7];
        if (c[8] !== null) candidate.usage = JSON.parse(c[8]) as Usage;
        if (c[4] < last) ordered = false;
        last = c[4];
        list.push(candidate);
      }
      if (!ordered) list.sort(byPosition);
      message.candidates = list;
    }
    messages[index] = message;
  }
  withAttachments(messages, chatAttachments(db, chatId, span));
  return messages;
}

function withAttachments(messages: Message[], files: Map<string, Message["attachments"]>): void {
  if (files.size === 0) return;
  for (const message of messages) {
    const list = files.get(message.id);
    if (list) message.attachments = list;
  }
}

/** What the conversation history needs of a message. */
export type ConversationEntry = Pick<Message, "id" | "role" | "content" | "status" | "model">;

/** The chat's messages in order with only their prompt or answer text: no panel answers, usage or synthesis to decode. */
export function listConversation(chatId: string): ConversationEntry[] {
  const rows = rawStatement(accountDatabase(), "SELECT id, role, content, status, model FROM messages WHERE chat_id = ? ORDER BY seq").all(
    chatId,
  ) as Array<[string, Message["role"], string, Message["status"], string | null]>;
  return rows.map((row) => {
    const entry: ConversationEntry = { id: row[0], role: row[1], content: row[2], status: row[3] };
    if (row[4] !== null) entry.model = row[4];
    return entry;
  });
}

/** Whether the chat has any message, without decoding them. */
export function hasMessages(chatId: string): boolean {
  return statement(accountDatabase(), "SELECT 1 FROM messages WHERE chat_id = ? LIMIT 1").get(chatId) !== undefined;
}

function readMessage(db: Db, id: string): Message | undefined {
  const row = rawStatement(db, `SELECT ${MESSAGE_COLUMNS}, m.chat_id FROM messages m WHERE m.id = ?`).get(id) as
    | MessageRow
    | undefined;
  if (!row) return undefined;
  const message = decodeMessage(row, row[17] as string);
  if (message.kind === "council") {
    message.candidates = candidatesOf(db, id);
    const review = currentReview(db, id);
    if (review) message.review = review;
  }
  if (message.role === "user") {
    const files = messageAttachments(db, id);
    if (files.length > 0) message.attachments = files;
  }
  return message;
}

export function getMessage(id: string): Message | undefined {
  return readMessage(accountDatabase(), id);
}

/** The chat's newest message, decoded in full. */
export function lastMessage(chatId: string): Message | undefined {
  const db = accountDatabase();
  const row = statement(db, "SELECT id FROM messages WHERE chat_id = ? ORDER BY seq DESC LIMIT 1").get(chatId) as
    | { id: string }
    | undefined;
  return row && readMessage(db, row.id);
}

/** Appends a message to its chat. */
export function insertMessage(input: NewMessage): Message {
  const db = accountDatabase();
  const message = present({ ...input, id: randomUUID(), createdAt: Date.now() }) as Message;
  statement(
    db,
    `INSERT INTO messages (id, chat_id, seq, role, content, model, status, error, usage, kind, phase, synthesis, created_at)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE chat_id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.id,
    message.chatId,
    message.chatId,
    message.role,
    message.content,
    message.model ?? null,
    message.status,
    message.error ?? null,
    encodeJson(message.usage),
    message.kind,
    message.phase ?? null,
    encodeJson(message.synthesis),
    message.createdAt,
  );
  syncMessageDoc(db, message.id);
  if (message.kind === "council") message.candidates = [];
  return message;
}

const UPDATABLE: ReadonlyArray<readonly [keyof MessageUpdate, string, boolean]> = [
  ["content", "content", false],
  ["model", "model", false],
  ["status", "status", false],
  ["error", "error", false],
  ["usage", "usage", true],
  ["synthesis", "synthesis", true],
  ["phase", "phase", false],
  ["selectedCandidateId", "selected_candidate_id", false],
  ["synthesizedBy", "synthesized_by", false],
  ["synthesisFallback", "synthesis_fallback", false],
  ["backupUsage", "backup_usage", true],
];

/** Writes exactly the present fields; null clears a column. A change of its text or state reaches the search index with it. */
export function updateMessage(id: string, update: MessageUpdate): void {
  const db = accountDatabase();
  const newSynthesis = update.synthesis !== undefined;
  if (update.content === undefined && update.status === undefined && update.model === undefined && !newSynthesis) {
    writeFields(db, "messages", id, update as Record<string, unknown>, UPDATABLE);
    return;
  }
  db.transaction(() => {
    writeFields(db, "messages", id, update as Record<string, unknown>, UPDATABLE);
    // A review checked the synthesis this one replaces.
    if (newSynthesis) dropCurrentReview(db, id);
    syncMessageDoc(db, id);
  })();
}

/** Deletes the message and every later message of the same chat. */
export function deleteFrom(chatId: string, messageId: string): void {
  statement(
    accountDatabase(),
    "DELETE FROM messages WHERE chat_id = ? AND seq >= (SELECT seq FROM messages WHERE id = ? AND chat_id = ?)",
  ).run(chatId, messageId, chatId);
}

function insertRevision(db: Db, messageId: string, revision: NewSynthesisRevision): number | bigint {
  return statement(
    db,
    `INSERT INTO synthesis_revisions (message_id, content, synthesis, status, error, usage, selected_candidate_id,
       synthesized_by, synthesis_fallback, backup_usage, synthesizer, created_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM messages WHERE id = ?)`,
  ).run(
    messageId,
    revision.content,
    encodeJson(revision.synthesis),
    revision.status,
    revision.error ?? null,
    encodeJson(revision.usage),
    revision.selectedCandidateId ?? null,
    revision.synthesizedBy ?? null,
    revision.synthesisFallback ?? null,
    encodeJson(revision.backupUsage),
    revision.synthesizer ?? null,
    Date.now(),
    messageId,
  ).lastInsertRowid;
}

/** Keeps a replaced or failed synthesis; nothing when the message is gone. */
export function recordSynthesisRevision(messageId: string, revision: NewSynthesisRevision): void {
  insertRevision(accountDatabase(), messageId, revision);
}

/** Keeps `previous` as a revision with its review, and writes the new synthesis, all or nothing. */

export function replaceSynthesis(previous: Message, next: SynthesisOutcome): void {
  const db = accountDatabase();
  db.transaction(() => {
    const revision = insertRevision(db, previous.id, {
      content: previous.content,
      synthesis: previous.synthesis,
      status: previous.status,
      error: previous.error,
      usage: previous.usage,
      selectedCandidateId: previous.selectedCandidateId,
      synthesizedBy: previous.synthesizedBy,
      synthesisFallback: previous.synthesisFallback,
      backupUsage: previous.backupUsage,
      synthesizer: previous.model,
    });
    keepReviewWith(db, previous.id, revision);
    writeFields(
      db,
      "messages",
      previous.id,
      {
        content: next.content,
        synthesis: next.synthesis,
        usage: next.usage,
        status: "done",
        phase: "done",
        error: null,
        selectedCandidateId: null,
        synthesizedBy: next.synthesizedBy ?? null,
        synthesisFallback: next.synthesisFallback ?? null,
        backupUsage: next.backupUsage ?? null,
      },
      UPDATABLE,
    );
    syncMessageDoc(db, previous.id);
  })();
}

interface RevisionRow {
  id: number;
  content: string;
  synthesis: string | null;
  selected_candidate_id: string | null;
  usage: string | null;
  synthesized_by: string | null;
  synthesis_fallback: string | null;
  backup_usage: string | null;
  synthesizer: string | null;
  created_at: number;
}

/** The newest completed, non-empty earlier synthesis of the message. */
export function getPreviousSynthesis(messageId: string): PreviousSynthesis | undefined {
  const row = statement(
    accountDatabase(),
    `SELECT id, content, synthesis, selected_candidate_id, usage, synthesized_by, synthesis_fallback, backup_usage, synthesizer, created_at
     FROM synthesis_revisions
     WHERE message_id = ? AND status = 'done' AND content <> '' ORDER BY id DESC LIMIT 1`,
  ).get(messageId) as RevisionRow | undefined;
  if (!row) return undefined;
  return present({
    content: row.content,
    synthesis: decodeJson<AttributedAnswer>(row.synthesis),
    review: revisionReview(accountDatabase(), row.id),
    selectedCandidateId: row.selected_candidate_id ?? undefined,
    usage: decodeJson<Usage>(row.usage),
    synthesizedBy: row.synthesized_by ?? undefined,
    synthesisFallback: row.synthesis_fallback ?? undefined,
    backupUsage: decodeJson<Usage>(row.backup_usage),
    synthesizer: row.synthesizer ?? undefined,
    createdAt: row.created_at,
  });
}
