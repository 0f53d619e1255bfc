// Model and user Markdown as HTML for an exported document: every text escaped, raw HTML shown as text,
// links only to web and mail addresses, pictures as links, nothing that loads or runs anything.
import type { Element, ElementContent, Root as HastRoot, RootContent as HastContent } from "hast";
import { toHtml } from "hast-util-to-html";
import type { Nodes as MdastNodes, Root as MdastRoot, RootContent as MdastContent, Text } from "mdast";
import { toHast } from "mdast-util-to-hast";
import { micromark } from "micromark";
import { gfm, gfmHtml } from "micromark-extension-gfm";
import { tryParseMarkdown } from "../../shared/synthesis";
import { plainMarkdownHtml } from "./plain-markdown";
import { safeAnchor, safeHref } from "./safe-href";

const text = (value: string): Text => ({ type: "text", value });

/** Syntax the export draws itself (footnotes) or never draws (raw HTML) becomes its text. */
function literalSyntax(node: MdastContent, source: string): MdastContent[] {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  const raw = start !== undefined && end !== undefined ? source.slice(start, end) : "";
  switch (node.type) {
    case "html":
      return [text(node.value)];
    case "footnoteReference":
      return [text(raw || `[^${node.label ?? node.identifier}]`)];
    case "footnoteDefinition":
      return [{ type: "paragraph", children: [text(`[^${node.label ?? node.identifier}]:`)] }, ...(node.children as MdastContent[])];
    default:
      return [node];
  }
}

function rewrite(root: MdastNodes, source: string): void {
  const waiting: MdastNodes[] = [root];
  for (let node = waiting.pop(); node; node = waiting.pop()) {
    if (!("children" in node)) continue;
    const children = (node.children as MdastContent[]).flatMap((child) => literalSyntax(child, source));
    (node as { children: MdastContent[] }).children = children;
    waiting.push(...children);
  }
}

function linkTo(href: string, children: ElementContent[]): Element {
  return { type: "element", tagName: "a", properties: { href, rel: ["noopener", "noreferrer"] }, children };
}

/** Makes the HTML tree safe: unsafe links keep only their text, pictures become links to them. */
function sanitize(node: HastRoot | Element): void {
  node.children = node.children.flatMap((child): HastContent[] => {
    if (child.type !== "element") return child.type === "raw" ? [{ type: "text", value: child.value }] : [child];
    if (child.tagName === "img") {
      const alt = typeof child.properties.alt === "string" && child.properties.alt.trim() !== "" ? child.properties.alt : "picture";
      const href = safeHref(child.properties.src);
      const label: ElementContent = { type: "text", value: `Photo: ${alt}` };
      return href ? [linkTo(href, [label])] : [label];
    }
    sanitize(child);
    if (child.tagName === "a") {
      const href = safeHref(child.properties.href);
      return href ? [linkTo(href, child.children)] : child.children;
    }
    for (const name of Object.keys(child.properties)) if (/^on/i.test(name) || name === "style") delete child.properties[name];
    return [child];
  });
}

function markdownTree(markdown: string): MdastRoot {
  return tryParseMarkdown(markdown) ?? { type: "root", children: [{ type: "paragraph", children: [text(markdown)] }] };
}

/** Block HTML through the syntax tree: exact for footnote syntax, which the export draws as text. */
export function treeHtml(markdown: string): string {
  const root = markdownTree(markdown);
  rewrite(root, markdown);
  const tree = toHast(root) as HastRoot;
  sanitize(tree);
  return toHtml(tree);
}

/** Inline HTML of a Markdown text that is one paragraph, else its block HTML. */
export function inlineMarkdownHtml(markdown: string): string {
  const root = markdownTree(markdown);
  const [only] = root.children;
  if (root.children.length !== 1 || only.type !== "paragraph") return treeHtml(markdown);
  rewrite(root, markdown);
  const tree: HastRoot = { type: "root", children: (toHast(only) as Element).children };
  sanitize(tree);
  return toHtml(tree);
}

const SYNTAX = [gfm()];
const HTML = [gfmHtml()];
// The compiler escapes all text, so the only tags in its output are its own, in this shape.
const TAGS = /<a href="([^"]*)"(?: title="[^"]*")?>|<\/a>|<img src="([^"]*)" alt="([^"]*)"(?: title="[^"]*")? \/>/g;
const ENTITIES: Record<string, string> = { "&amp;": "&", "&quot;": '"', "&lt;": "<", "&gt;": ">" };
const unescape = (value: string) => value.replace(/&(?:amp|quot|lt|gt);/g, (e) => ENTITIES[e]);

const anchorOf = (address: string) => safeAnchor(unescape(address));

/** Unsafe links keep only their text, pictures become links to them. */
function safeTags(html: string): string {
  const kept: boolean[] = [];
  return html.replace(TAGS, (tag, href: string | undefined, src: string | undefined, alt: string | undefined) => {
    if (href !== undefined) {
      const anchor = anchorOf(href);
      kept.push(anchor !== undefined);
      return anchor ?? "";
    }
    if (src === undefined) return kept.pop() ? tag : "";
    const label = `Photo: ${alt!.trim() === "" ? "picture" : alt}`;
    const anchor = anchorOf(src);
    return anchor ? `${anchor}${label}</a>` : label;
  });
}

/** Block HTML compiled straight to a string: raw HTML stays text, links only to the web and mail. */
export function compiledHtml(markdown: string): string {
  try {
    return safeTags(micromark(markdown, { extensions: SYNTAX, htmlExtensions: HTML }));
  } catch {
    return treeHtml(markdown);
  }
}

/** Block HTML of a Markdown text: raw HTML stays text, links only to the web and mail. */
export function markdownHtml(markdown: string): string {
  if (markdown.includes("[^")) return treeHtml(markdown);
  return plainMarkdownHtml(markdown) ?? compiledHtml(markdown);
}
