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
import { CANDIDATE_COLUMNS, type CandidateRow, candidatesOf, decodeCandidate, writeFields } from "./candidates";
import { type Db, decodeJson, encodeJson, present, statement } from "./sql";

interface MessageRow {
  id: string;
  chat_id: string;
  role: Message["role"];
  content: string;
  model: string | null;
  status: Message["status"];
  error: string | null;
  usage: string | null;
  kind: Message["kind"];
  phase: Message["phase"] | null;
  synthesis: string | null;
  selected_candidate_id: string | null;
  created_at: number;
  has_previous: number;
}

const MESSAGE_SELECT = `
SELECT m.id, m.chat_id, m.role, m.content, m.model, m.status, m.error, m.usage, m.kind, m.phase, m.synthesis,
  m.selected_candidate_id, m.created_at,
  EXISTS (SELECT 1 FROM synthesis_revisions r WHERE r.message_id = m.id AND r.status = 'done' AND r.content <> '')
    AS has_previous
FROM messages m`;

function decodeMessage(row: MessageRow, candidates: Candidate[] | undefined): Message {
  const message: Message = present({
    id: row.id,
    chatId: row.chat_id,
    role: row.role,
    content: row.content,
    model: row.model ?? undefined,
    status: row.status,
    error: row.error ?? undefined,
    usage: decodeJson<Usage>(row.usage),
    kind: row.kind,
    phase: row.phase ?? undefined,
    synthesis: decodeJson<AttributedAnswer>(row.synthesis),
    hasPreviousSynthesis: row.has_previous ? (true as const) : undefined,
    selectedCandidateId: row.selected_candidate_id ?? undefined,
    createdAt: row.created_at,
  });
  if (row.kind === "council") message.candidates = candidates ?? [];
  return message;
}

/** The chat's messages in order, council messages with their panel answers in seat order. */
export function listMessages(chatId: string): Message[] {
  const db = accountDatabase();
  const rows = statement(db, `${MESSAGE_SELECT} WHERE m.chat_id = ? ORDER BY m.seq`).all(chatId) as MessageRow[];
  // One query for every panel answer of the chat instead of one per council message.
  const candidateRows = statement(
    db,
    `SELECT ${CANDIDATE_COLUMNS.split(", ").map((column) => `c.${column}`).join(", ")}
     FROM candidates c JOIN messages m ON m.id = c.message_id
     WHERE m.chat_id = ? AND m.kind = 'council' ORDER BY c.message_id, c.position`,
  ).all(chatId) as CandidateRow[];
  const byMessage = new Map<string, Candidate[]>();
  for (const row of candidateRows) {
    let list = byMessage.get(row.message_id);
    if (!list) byMessage.set(row.message_id, (list = []));
    list.push(decodeCandidate(row));
  }
  return rows.map((row) => decodeMessage(row, byMessage.get(row.id)));
}

function readMessage(db: Db, id: string): Message | undefined {
  const row = statement(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow | undefined;
  if (!row) return undefined;
  return decodeMessage(row, row.kind === "council" ? candidatesOf(db, id) : undefined);
}

export function getMessage(id: string): Message | undefined {
  return readMessage(accountDatabase(), id);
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
];

/** Writes exactly the present fields; null clears a column. */
export function updateMessage(id: string, update: MessageUpdate): void {
  writeFields(accountDatabase(), "messages", id, update as Record<string, unknown>, UPDATABLE);
}

/** Deletes the message and every later message of the same chat. */
export function deleteFrom(chatId: string, messageId: string): void {
  statement(
    accountDatabase(),
    "DELETE FROM messages WHERE chat_id = ? AND seq >= (SELECT seq FROM messages WHERE id = ? AND chat_id = ?)",
  ).run(chatId, messageId, chatId);
}

function insertRevision(db: Db, messageId: string, revision: NewSynthesisRevision): void {
  statement(
    db,
    `INSERT INTO synthesis_revisions (message_id, content, synthesis, status, error, usage, selected_candidate_id, created_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM messages WHERE id = ?)`,
  ).run(
    messageId,
    revision.content,
    encodeJson(revision.synthesis),
    revision.status,
    revision.error ?? null,
    encodeJson(revision.usage),
    revision.selectedCandidateId ?? null,
    Date.now(),
    messageId,
  );
}

/** Keeps a replaced or failed synthesis; nothing when the message is gone. */
export function recordSynthesisRevision(messageId: string, revision: NewSynthesisRevision): void {
  insertRevision(accountDatabase(), messageId, revision);
}

/** Keeps `previous` as a revision and writes the new synthesis, both or neither. */
export function replaceSynthesis(previous: Message, next: SynthesisOutcome): void {
  const db = accountDatabase();
  db.transaction(() => {
    insertRevision(db, previous.id, {
      content: previous.content,
      synthesis: previous.synthesis,
      status: previous.status,
      error: previous.error,
      usage: previous.usage,
      selectedCandidateId: previous.selectedCandidateId,
    });
    writeFields(
      db,
      "messages",
      previous.id,
      {
        content: next.content,
        synthesis: next.synthesis ?? null,
        usage: next.usage ?? null,
        status: "done",
        phase: "done",
        error: null,
        selectedCandidateId: null,
      },
      UPDATABLE,
    );
  })();
}

interface RevisionRow {
  content: string;
  synthesis: string | null;
  selected_candidate_id: string | null;
  usage: string | null;
  created_at: number;
}

/** The newest completed, non-empty earlier synthesis of the message. */
export function getPreviousSynthesis(messageId: string): PreviousSynthesis | undefined {
  const row = statement(
    accountDatabase(),
    `SELECT content, synthesis, selected_candidate_id, usage, created_at FROM synthesis_revisions
     WHERE message_id = ? AND status = 'done' AND content <> '' ORDER BY id DESC LIMIT 1`,
  ).get(messageId) as RevisionRow | undefined;
  if (!row) return undefined;
  return present({
    content: row.content,
    synthesis: decodeJson<AttributedAnswer>(row.synthesis),
    selectedCandidateId: row.selected_candidate_id ?? undefined,
    usage: decodeJson<Usage>(row.usage),
    createdAt: row.created_at,
  });
}
