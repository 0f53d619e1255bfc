import { randomUUID } from "node:crypto";
import { cutText, TITLE_LIMIT } from "../../shared/limits";
import { assertValidCouncil, type Chat, type Council, type NewChat } from "../../shared/types";
import type { InferenceRoute } from "../../shared/types";
import { accountDatabase } from "./accounts";
import { decodeJson, statement } from "./sql";

export const CHAT_NOT_FOUND = "Chat not found";

/**
 * Spread into a new object at each use, so that changing one chat's billing cannot alter another's
 * default.
 */
const LEGACY_ROUTE: InferenceRoute = { mode: "legacy" };

interface ChatRow {
  id: string;
  title: string;
  mode: Chat["mode"];
  model: string;
  council: string;
  billing: string | null;
  system_prompt: string;
  pinned: number;
  created_at: number;
  updated_at: number;
}

/**
 * The order matters to `createChat`, which binds by position: the id, the seven values of
 * `editableValues`, then the two timestamps, ten in all.
 */
const COLUMNS = "id, title, mode, model, council, billing, system_prompt, pinned, created_at, updated_at";

/** The values of the columns a chat's owner can change, in the order both statements below name them. */
function editableValues(chat: Chat): unknown[] {
  return [
    chat.title,
    chat.mode,
    chat.model,
    JSON.stringify(chat.council),
    JSON.stringify(chat.billing),
    chat.systemPrompt,
    chat.pinned ? 1 : 0,
  ];
}

function decodeChat(row: ChatRow): Chat {
  return {
    id: row.id,
    title: row.title,
    mode: row.mode,
    model: row.model,
    council: decodeJson<Council>(row.council) as Council,
    billing: decodeJson<InferenceRoute>(row.billing) ?? { ...LEGACY_ROUTE },
    systemPrompt: row.system_prompt,
    pinned: row.pinned !== 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The chats in the sidebar's order: pinned first, then the most recently run. Ties go by id, so that a first
 * page read with `limit` is always the start of the whole list.
 */
export function listChats(limit?: number): Chat[] {
  // A negative LIMIT is no limit.
  const rows = statement(accountDatabase(), `SELECT ${COLUMNS} FROM chats ORDER BY pinned DESC, updated_at DESC, id LIMIT ?`).all(limit ?? -1) as ChatRow[];
  return rows.map(decodeChat).map((chat) => ({ ...chat, title: cutText(chat.title, TITLE_LIMIT) }));
}

export function getChat(id: string): Chat | undefined {
  const row = statement(accountDatabase(), `SELECT ${COLUMNS} FROM chats WHERE id = ?`).get(id) as ChatRow | undefined;
  return row ? decodeChat(row) : undefined;
}

/** Creates a chat; its council must be valid whatever the mode. */
export function createChat(input: NewChat): Chat {
  // Runs before anything is written, so a refused council leaves no row behind.
  assertValidCouncil(input.council);
  const now = Date.now();
  const chat: Chat = {
    id: randomUUID(),
    title: input.title,
    mode: input.mode,
    model: input.model,
    council: input.council,
    billing: input.billing ?? { ...LEGACY_ROUTE },
    systemPrompt: input.systemPrompt ?? "",
    pinned: Boolean(input.pinned),
    createdAt: now,
    updatedAt: now,
  };
  statement(accountDatabase(), `INSERT INTO chats (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    chat.id,
    ...editableValues(chat),
    chat.createdAt,
    chat.updatedAt,
  );
  return chat;
}

/**
 * Merges `patch` over the stored chat. Only a run touches the chat (`touch`), so renaming or pinning
 * keeps its place in the list.
 */
export function updateChat(id: string, patch: Partial<Chat>, touch = false): Chat {
  const chat = getChat(id);
  if (!chat) throw new Error(CHAT_NOT_FOUND);
  // Drops undefined values, which would otherwise overwrite stored ones in the spread: `{ title:
  // undefined }` keeps the old title. Null passes through.
  const defined = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<Chat>;
  // Later spreads win, so the patch overrides the stored chat but can never change the id or
  // either timestamp.
  const merged: Chat = { ...chat, ...defined, id: chat.id, createdAt: chat.createdAt, updatedAt: chat.updatedAt };
  // Looks at the merged council, so switching to council mode also checks a council stored
  // earlier.
  if ("council" in defined || defined.mode === "council") assertValidCouncil(merged.council);
  if (touch) merged.updatedAt = Date.now();
  // A null billing in the patch survives the filter above and falls back to the legacy route here.
  merged.billing ??= { ...LEGACY_ROUTE };
  merged.pinned = Boolean(merged.pinned);
  statement(
    accountDatabase(),
    "UPDATE chats SET title = ?, mode = ?, model = ?, council = ?, billing = ?, system_prompt = ?, pinned = ?, updated_at = ? WHERE id = ?",
  ).run(...editableValues(merged), merged.updatedAt, id);
  return merged;
}

/** Deletes the chat with its messages, candidates and revisions. */
export function deleteChat(id: string): void {
  // Names only the `chats` table, so the dependent rows go through what the schema does on delete.
  // An unknown id deletes nothing and raises no error.
  statement(accountDatabase(), "DELETE FROM chats WHERE id = ?").run(id);
}
