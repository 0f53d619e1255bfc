// Model and user Markdown as HTML for an exported document: every text escaped, raw HTML shown as text,
// links only to web and mail addresses, pictures as links, nothing that loads or runs anything.
import type { Element, ElementContent, Root as HastRoot, RootContent as HastContent } from "hast";
import { toHtml } from "hast-util-to-html";
import type { Nodes as MdastNodes, Root as MdastRoot, RootContent as MdastContent, Text } from "mdast";
import { toHast } from "mdast-util-to-hast";
import { tryParseMarkdown } from "../../shared/synthesis";

const SAFE_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

export function safeHref(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  try {
    const url = new URL(address);
    return SAFE_PROTOCOLS.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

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

/** Block HTML of a Markdown text. */
export function markdownHtml(markdown: string): string {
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
  if (root.children.length !== 1 || only.type !== "paragraph") return markdownHtml(markdown);
  rewrite(root, markdown);
  const tree: HastRoot = { type: "root", children: (toHast(only) as Element).children };
  sanitize(tree);
  return toHtml(tree);
}
