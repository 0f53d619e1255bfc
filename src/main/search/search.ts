// The queries behind chats.search: the engine ranks and cuts the fragment, this module makes any
// typed text a safe expression and turns the engine's rows into hits.
import { matchExpression, parseQuery } from "../../shared/search";
import type { SearchHit, SearchOptions } from "../../shared/types";
import { accountDatabase, statement } from "../db";
import { CLOSE_MARK, ELLIPSIS, OPEN_MARK, readSnippet } from "./snippet";

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
// Enough words for the longest snippet; the fragment is cut to length afterwards.
const FRAGMENT_TOKENS = 28;

const SEARCH = `
SELECT d.chat_id, c.title, d.message_id, d.candidate_id, d.model, d.created_at,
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
  fragment: string,
];

function boundedLimit(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, Math.floor(limit)));
}

/** Hits for the query in the current account, most relevant first, then newest. */
export function searchChats(query: string, options: SearchOptions = {}): SearchHit[] {
  const db = accountDatabase();
  const expression = matchExpression(parseQuery(query));
  if (expression === null) return [];
  const limit = boundedLimit(options.limit);
  // Equally relevant hits come newest first: see the document ids in the index.
  const rows = statement(db, SEARCH).raw(true).all(expression, limit) as Row[];
  return rows.slice(0, limit).map((row) => ({
    chatId: row[0],
    chatTitle: row[1],
    messageId: row[2],
    candidateId: row[3],
    model: row[4],
    ...readSnippet(row[6]),
    createdAt: row[5],
  }));
}
