// A long text crosses to the page in parts, each its own task there, so that no single task of the page
// spends its time taking in megabytes at once.

const PART_CHARS = 256 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

export function textParts(text: string, size = PART_CHARS): string[] {
  if (text.length <= size) return [text];
  const parts: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + size);
    // Never between the halves of a surrogate pair: a lone half does not survive the trip as JSON text.
    if (end < text.length && end - start > 1 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/** Joins the parts of each keyed text; gives the whole text once its last part is in. */
export function createPartJoiner<Key>() {
  const pending = new Map<Key, string>();
  return (key: Key, part: string, more: boolean): string | undefined => {
    const text = (pending.get(key) ?? "") + part;
    if (more) {
      pending.set(key, text);
      return undefined;
    }
    pending.delete(key);
    return text;
  };
}

/**
 * Hands on a text's value: at once when it came whole, in a task of its own when it came in parts, so that taking
 * in megabytes and what the page then does with them never add up to one long task.
 */
export function handOn(text: string, use: () => void, size = PART_CHARS): void {
  if (text.length <= size) use();
  else setTimeout(use, 0);
}
