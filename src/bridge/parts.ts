// A long text crosses to the page in parts, each its own task there, so that no single task of the page
// spends its time taking in megabytes at once.

const PART_CHARS = 256 * 1024;

export function textParts(text: string, size = PART_CHARS): string[] {
  if (text.length <= size) return [text];
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += size) parts.push(text.slice(start, start + size));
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
