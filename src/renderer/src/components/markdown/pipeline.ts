// Markdown text to element tree: the shared parser, the tree conversion (raw HTML dropped), then
// the transforms in their fixed order.
import type { Root as HastRoot } from "hast";
import type { Root as MdastRoot, RootContent } from "mdast";
import { toHast, type Handlers } from "mdast-util-to-hast";
import { tryParseMarkdown } from "../../../../shared/synthesis";
import { highlightCitation, type CitationRange } from "./citations";
import { MATH_HANDLERS, MATH_TAG, parseAnswer } from "./math";
import { flattenDeepNesting } from "./flatten";
import { appendCursor, highlightCode, inlineOnly, linkImages, sanitize } from "./transforms";

interface TreeOptions {
  /** Photos load only once an answer has finished streaming. */
  photos: boolean;
  /** Language detection for unnamed code blocks. */
  detect?: boolean;
  cursor?: boolean;
  /** A citation into `fullText` (which `text` is a prefix of). */
  highlight?: CitationRange;
  fullText?: string;
}

export function toElementTree(mdast: MdastRoot, handlers: Handlers = MATH_HANDLERS): HastRoot {
  flattenDeepNesting(mdast);
  // Raw HTML nodes are dropped here: neither rendered nor shown as text.
  const tree = toHast(mdast, { allowDangerousHtml: false, handlers });
  return tree.type === "root" ? tree : { type: "root", children: [tree as never] };
}

export function transformTree(mdast: MdastRoot, options: TreeOptions): HastRoot {
  const tree = toElementTree(mdast);
  sanitize(tree);
  displayMathBlocks(tree);
  highlightCode(tree, options.detect ?? true);
  if (options.highlight && options.fullText !== undefined) highlightCitation(tree, options.fullText, options.highlight);
  linkImages(tree, options.photos);
  if (options.cursor) appendCursor(tree);
  return tree;
}

/** A paragraph holding only a display formula (`\\[…\\]` or `$$…$$` on their own) becomes that formula. */
function displayMathBlocks(tree: HastRoot): void {
  const visit = (parent: { children: HastRoot["children"] }) => {
    parent.children = parent.children.map((child) => {
      if (child.type !== "element") return child;
      visit(child as never);
      if (child.tagName !== "p") return child;
      const content = child.children.filter((c) => !(c.type === "text" && !c.value.trim()));
      const only = content[0];
      return content.length === 1 && only?.type === "element" && only.tagName === MATH_TAG && only.properties.dataDisplay === "true" ? only : child;
    }) as typeof parent.children;
  };
  visit(tree);
}

/** Text the parser gave up on (pathological nesting) shows as plain text. */
export function plainTree(text: string): HastRoot {
  return {
    type: "root",
    children: [{ type: "element", tagName: "p", properties: { className: ["whitespace-pre-wrap"] }, children: [{ type: "text", value: text }] }],
  };
}

export function markdownTree(text: string, options: TreeOptions): HastRoot {
  const mdast = parseAnswer(text);
  return mdast ? transformTree(mdast, options) : plainTree(text);
}

export function inlineTree(text: string): HastRoot {
  const mdast = tryParseMarkdown(text);
  if (!mdast) return { type: "root", children: [{ type: "text", value: text }] };
  const tree = toElementTree(mdast);
  sanitize(tree);
  linkImages(tree, false);
  inlineOnly(tree);
  return tree;
}

export function rootOf(children: RootContent[]): MdastRoot {
  return { type: "root", children };
}
