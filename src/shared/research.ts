/** The model that looks up web evidence for a route without its own web search. */
export const SEARCH_MODEL = "google/gemini-3.1-flash-lite";
