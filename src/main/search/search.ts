// The queries behind chats.search: the engine ranks and cuts the fragment, this module makes any
// typed text a safe expression and turns the engine's rows into hits.
import { matchExpression, parseQuery } from "../../shared/search";
import type { SearchHit, SearchOptions } from "../../shared/types";
import { type Db, accountDatabase, accountSignal, searchFillState, statement } from "../db";
import { PARTED_FROM_DOCUMENTS, rankInParts } from "./ranking";
import { CLOSE_MARK, ELLIPSIS, OPEN_MARK, readSnippet } from "./snippet";

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;
// Enough words for the longest snippet; the fragment is cut to length afterwards.
const FRAGMENT_TOKENS = 28;

// Ranked first, fragments after: bm25() in ORDER BY with a LIMIT keeps only the page while it scores,
// where ORDER BY rank sorts every match with its positions, and a fragment in the same SELECT would be
// cut for every match. Equally relevant hits come newest first: see the document ids in the index.
const RANKED = `
SELECT rowid FROM search_index WHERE search_index MATCH ?
ORDER BY bm25(search_index), rowid LIMIT ?`;

// One document, found by its id within the same expression so that the fragment marks its matches. The
// id is cast because the engine ignores a rowid bound given as a real, and a JavaScript number binds as one.
const HIT = `
SELECT d.chat_id, c.title, d.message_id, d.candidate_id, d.model, d.created_at,
  snippet(search_index, 0, '${OPEN_MARK}', '${CLOSE_MARK}', '${ELLIPSIS}', ${FRAGMENT_TOKENS})
FROM search_index
JOIN search_docs d ON d.id = search_index.rowid
JOIN chats c ON c.id = d.chat_id
WHERE search_index MATCH ? AND search_index.rowid = CAST(? AS INTEGER)`;

// While the fill writes, other connections' reads keep the journal from being written back, and the
// write-back that follows holds the core for as long as all of it takes.
const filling = (db: Db) => searchFillState(db) !== undefined;

const ENDS = "SELECT (SELECT MIN(id) FROM search_docs), (SELECT MAX(id) FROM search_docs)";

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

function hitsOf(db: Db, expression: string, ids: readonly number[]): SearchHit[] {
  const hit = statement(db, HIT).raw(true);
  return ids.flatMap((id) => {
    // A document ranked on another thread may have gone with its record since.
    const row = hit.get(expression, id) as Row | undefined;
    if (!row) return [];
    return {
      chatId: row[0],
      chatTitle: row[1],
      messageId: row[2],
      candidateId: row[3],
      model: row[4],
      ...readSnippet(row[6]),
      createdAt: row[5],
    };
  });
}

function rankedHere(db: Db, expression: string, limit: number): SearchHit[] {
  return hitsOf(db, expression, statement(db, RANKED).pluck().all(expression, limit) as number[]);
}

/** Hits for the query in the current account, most relevant first, then newest, ranked on this thread. */
export function searchChats(query: string, options: SearchOptions = {}): SearchHit[] {
  const db = accountDatabase();
  const expression = matchExpression(parseQuery(query));
  if (expression === null) return [];
  return rankedHere(db, expression, boundedLimit(options.limit));
}

/** The same hits as searchChats; a large index is ranked in parts on threads of their own. */
export async function findInChats(query: string, options: SearchOptions = {}, partedFrom = PARTED_FROM_DOCUMENTS): Promise<SearchHit[]> {
  const db = accountDatabase();
  const expression = matchExpression(parseQuery(query));
  if (expression === null) return [];
  // Ids are dense, so their range is the count of documents without reading them all; each end read on
  // its own, as MIN and MAX in one SELECT scan the table.
  const limit = boundedLimit(options.limit);
  const [first, last] = statement(db, ENDS).raw(true).get() as [number | null, number | null];
  if (first === null || last === null || last - first + 1 < partedFrom || filling(db)) return rankedHere(db, expression, limit);
  const signal = accountSignal();
  let ids: number[];
  try {
    ids = await rankInParts(db.name, signal, expression, limit, first, last);
  } catch (error) {
    if (signal.aborted) return [];
    // A thread that cannot rank leaves the search to this one, slower but with the same hits.
    console.error("ranking the search in parts failed", error);
    return rankedHere(db, expression, limit);
  }
  // Answered after its account was closed or left: the hits are no one's now.
  if (signal.aborted) return [];
  return hitsOf(db, expression, ids);
}
