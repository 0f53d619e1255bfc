// The queries behind chats.search: the engine ranks and cuts the fragment, this module makes any
// typed text a safe expression and turns the engine's rows into hits.
import { matchExpression, parseQuery } from "../../shared/search";
import type { SearchHit } from "../../shared/types";
import { accountDatabase, statement } from "../db";
import { CLOSE_MARK, ELLIPSIS, OPEN_MARK, readSnippet } from "./snippet";

export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 200;
// Enough words for the longest snippet; the fragment is cut to length afterwards.
const FRAGMENT_TOKENS = 28;
// Hits of equal relevance at the cut are ordered by age: a few more rows are read to decide them.
const TIE_ROOM = 8;

const SEARCH = `
SELECT d.chat_id, c.title, d.message_id, d.candidate_id, d.model, d.created_at, search_index.rank,
  snippet(search_index, 0, '${OPEN_MARK}', '${CLOSE_MARK}', '${ELLIPSIS}', ${FRAGMENT_TOKENS})
FROM search_index
JOIN search_docs d ON d.id = search_index.rowid
JOIN chats c ON c.id = d.chat_id
WHERE search_index MATCH ?
ORDER BY search_index.rank
LIMIT ?`;

type Row = [
  chatId: string,
  title: string,
  messageId: string,
  candidateId: string | null,
  model: string | null,
  createdAt: number,
  rank: number,
  fragment: string,
];

function boundedLimit(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, Math.floor(limit)));
}

/** Hits for the query in the current account, most relevant first, then newest. */
export function searchChats(query: string, options: { limit?: number } = {}): SearchHit[] {
  const db = accountDatabase();
  const expression = matchExpression(parseQuery(query));
  if (expression === null) return [];
  const limit = boundedLimit(options.limit);
  const rows = statement(db, SEARCH).raw(true).all(expression, limit + TIE_ROOM) as Row[];
  rows.sort((a, b) => a[6] - b[6] || b[5] - a[5]);
  return rows.slice(0, limit).map((row) => ({
    chatId: row[0],
    chatTitle: row[1],
    messageId: row[2],
    candidateId: row[3],
    model: row[4],
    ...readSnippet(row[7]),
    createdAt: row[5],
  }));
}
