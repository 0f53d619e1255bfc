// Long text cut into slices the page can draw one by one: each ends at a line break where one comes near
// enough, so lines are rarely split across slices.

export const SLICE_CHARS = 16_000;
/** How far back from a slice's end a line break is looked for. */
const LINE_REACH = 2_000;

export function textSlices(text: string, size = SLICE_CHARS): string[] {
  const slices: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    if (end < text.length) {
      const newline = text.lastIndexOf("\n", end);
      if (newline >= end - LINE_REACH && newline > start) end = newline + 1;
      // Never between the halves of a surrogate pair.
      else if (/[\uD800-\uDBFF]/.test(text[end - 1])) end -= 1;
    }
    slices.push(text.slice(start, end));
    start = end;
  }
  return slices;
}
