// File names made from chat titles: one name in the downloads folder, whatever the title holds.
import { UNTITLED } from "./document";

const MAX_NAME = 100;
// Path separators read as a dash; the other characters some systems refuse in names are left out.
const SEPARATORS = /[/\\:]/g;
const REFUSED = /[*?"<>|]/g;
// Control characters (C0, DEL, C1) and the line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The title as a file name without extension: no separator, no control character, no leading dot or dash. */
export function safeFileName(title: string): string {
  const cleaned = title
    .normalize("NFC")
    .replace(CONTROL, " ")
    .replace(SEPARATORS, "-")
    .replace(REFUSED, "")
    .replace(/\s+/g, " ")
    .replace(/^[\s.\-]+/, "");
  // Cut by characters, never through a surrogate pair.
  const cut = Array.from(cleaned).slice(0, MAX_NAME).join("");
  // A trailing dot or space is dropped by some systems, which would change the name.
  const name = cut.replace(/[\s.]+$/, "");
  return name === "" ? UNTITLED : name;
}

/** The n-th candidate name: "Title.md", then "Title (2).md", "Title (3).md"… */
export function numberedName(base: string, extension: string, n: number): string {
  return n === 1 ? `${base}.${extension}` : `${base} (${n}).${extension}`;
}
