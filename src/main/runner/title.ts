const TITLE_LIMIT = 60;
const TITLE_CUT = 57;

/** A chat title from its first prompt: white space collapsed, long text cut with an ellipsis. */
export function makeTitle(text: string): string {
  const title = text.replace(/\s+/g, " ").replace(/^\s+|\s+$/g, "");
  if (!title) return "New chat";
  if (title.length <= TITLE_LIMIT) return title;
  // A cut through a surrogate pair would leave half a character, stored as a replacement sign.
  const cut = /[\uD800-\uDBFF]$/.test(title.slice(0, TITLE_CUT)) ? TITLE_CUT - 1 : TITLE_CUT;
  return title.slice(0, cut).replace(/\s+$/, "") + "…";
}
