// Shows where a search's words are in a message for a few seconds, through the CSS highlight
// registry: the message's own DOM, which React owns, is never touched.
import { findTerms, type SearchTerm } from "../../../../shared/search";

const SEARCH_HIGHLIGHT = "search-match";
const HIGHLIGHT_MS = 4000;

const BLOCKS = "p, li, div, pre, blockquote, td, th, tr, h1, h2, h3, h4, h5, h6, dt, dd, section, article";

/** The DOM ranges where the terms occur in the text under `root`, in document order. */
export function matchRanges(root: Node, terms: readonly SearchTerm[]): Range[] {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = "";
  let block: Element | null | undefined;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Words of two blocks never run together, though no text node holds the break between them.
    const own = node.parentElement?.closest(BLOCKS);
    if (block !== undefined && own !== block) text += "\n";
    block = own;
    nodes.push(node as Text);
    starts.push(text.length);
    text += (node as Text).data;
  }
  // The node holding an offset; an end offset belongs to the node it closes.
  const locate = (offset: number, end: boolean): [Text, number] => {
    let low = 0;
    let high = nodes.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (end ? starts[middle] < offset : starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return [nodes[low], offset - starts[low]];
  };
  return findTerms(text, terms).map(({ start, end }) => {
    const range = document.createRange();
    range.setStart(...locate(start, false));
    range.setEnd(...locate(end, true));
    return range;
  });
}

/** Paints the ranges as the search highlight; the returned function takes them off again. */
function showHighlight(ranges: readonly Range[]): () => void {
  const registry = typeof CSS === "undefined" ? undefined : CSS.highlights;
  if (!registry || typeof Highlight === "undefined" || ranges.length === 0) return () => {};
  const highlight = new Highlight(...ranges);
  registry.set(SEARCH_HIGHLIGHT, highlight);
  return () => {
    if (registry.get(SEARCH_HIGHLIGHT) === highlight) registry.delete(SEARCH_HIGHLIGHT);
  };
}

/** Shows the ranges for HIGHLIGHT_MS; the returned function ends it sooner. */
export function flashHighlight(ranges: readonly Range[]): () => void {
  const clear = showHighlight(ranges);
  const timer = setTimeout(clear, HIGHLIGHT_MS);
  return () => {
    clearTimeout(timer);
    clear();
  };
}
