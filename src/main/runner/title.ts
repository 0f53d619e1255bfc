const TITLE_LIMIT = 60;
const TITLE_CUT = 57;

/** A chat title from its first prompt: white space collapsed, long text cut with an ellipsis. */
export function makeTitle(text: string): string {
  const title = text.replace(/\s+/g, " ").replace(/^\s+|\s+$/g, "");
  if (!title) return "New chat";
  if (title.length <= TITLE_LIMIT) return title;
  return title.slice(0, TITLE_CUT).replace(/\s+$/, "") + "…";
}
