// Bounds on what the page may hand the core, each far past any real use: no input can swell the store or slow
// every later read. A refusal names its field; stored values past a bound are cut where they are read.

/** Chat titles are cut here, as e-mail addresses are cut at theirs. */
export const TITLE_LIMIT = 200;
export const EMAIL_LIMIT = 320;
export const SYSTEM_PROMPT_LIMIT = 100_000;
export const SYNTHESIS_PROMPT_LIMIT = 20_000;
export const DRAFT_LIMIT = 1_000_000;
export const MESSAGE_LIMIT = 1_000_000;
export const FAVORITES_LIMIT = 500;
export const PRESET_NAME_LIMIT = 80;
export const PANEL_LIMIT = 50;
/** Model ids, record ids and connection ids. */
export const ID_LIMIT = 200;
/** Entries of a per-model record (routes, reasoning efforts). */
export const ENTRIES_LIMIT = 500;
export const SESSION_TOKEN_LIMIT = 20_000;
export const KIT_KEY_LIMIT = 1_000;
export const KIT_VALUE_LIMIT = 1_000_000;

export const LIMIT_MESSAGES = {
  systemPrompt: "Keep the system prompt under 100,000 characters.",
  synthesisPrompt: "Keep the synthesis instructions under 20,000 characters.",
  draft: "Keep the draft under 1,000,000 characters.",
  message: "Keep the message under 1,000,000 characters.",
  favorites: "Keep at most 500 favorite models.",
  presetName: "Keep the preset name under 80 characters.",
  panel: "Choose at most 50 panel models.",
} as const;

/** The first `limit` characters, without leaving half of a surrogate pair at the end. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1] ?? "") ? limit - 1 : limit;
  return text.slice(0, end);
}
