/** One place where a search's words occur: a question, an answer, a panel answer or a synthesis. */
export interface SearchHit {
  chatId: string;
  chatTitle: string;
  messageId: string;
  /** The panel answer the words are in; null for the message's own text. */
  candidateId: string | null;
  /** The model that wrote the text; null for a question. */
  model: string | null;
  /** Plain text around the best match, on one line. */
  snippet: string;
  /** UTF-16 ranges of the matched words in `snippet`, in order. */
  highlights: Array<{ start: number; end: number }>;
  createdAt: number;
}

export interface SearchOptions {
  limit?: number;
}
