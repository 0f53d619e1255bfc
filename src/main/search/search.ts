// The queries behind chats.search: the engine ranks and cuts the fragment, this module makes any
// typed text a safe expression and turns the engine's rows into hits.
import { matchExpression, parseQuery } from "../../shared/search";
import type { SearchHit, SearchOptions } from "../../shared/types";
import { type Db, accountDatabase, statement } from "../db";
import { CLOSE_MARK, ELLIPSIS, OPEN_MARK, readSnippet } from "./snippet";

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
// Enough words for the longest snippet; the fragment is cut to length afterwards.
const FRAGMENT_TOKENS = 28;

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

/**
 * The best rows in relevance order, with every row as relevant as the last one kept: which of equally
 * relevant hits stay is decided by their age, so one row past the cut is read, and more while they tie.
 */
function rankedRows(db: Db, expression: string, limit: number): Row[] {
  const query = statement(db, SEARCH).raw(true);
  for (let wanted = limit + 1; ; wanted = Math.min(MAX_LIMIT * 4, wanted * 2)) {
    const rows = query.all(expression, wanted) as Row[];
    const tiedAtCut = rows.length === wanted && rows[wanted - 1][6] === rows[limit - 1][6];
    if (!tiedAtCut || wanted >= MAX_LIMIT * 4) return rows;
  }
}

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
  const rows = rankedRows(db, expression, limit);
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
