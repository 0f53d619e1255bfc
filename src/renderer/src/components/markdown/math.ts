// Math nodes to the element the page draws them with: their TeX, whether they are a display block, and
// their source (shown instead when the TeX is invalid). A `$$` block that has not closed yet shows as
// its source, so a streaming formula never flickers through half-drawn states.
import type { Element } from "hast";
import type { Root } from "mdast";
import type { InlineMath, Math } from "mdast-util-math";
import type { Handler } from "mdast-util-to-hast";
import { tryParseMarkdown, walkMarkdown } from "../../../../shared/synthesis";

export const MATH_TAG = "x-math";

interface MathData {
  source: string;
  closed: boolean;
}

function mathData(node: InlineMath | Math): MathData {
  return (node.data as { mirevaleMath?: MathData } | undefined)?.mirevaleMath ?? { source: node.value, closed: true };
}

/** The answer parser: Markdown with math, each math node remembering its own source. */
export function parseAnswer(text: string): Root | undefined {
  const root = tryParseMarkdown(text, { math: true });
  if (!root) return undefined;
  walkMarkdown(root, (node) => {
    if (node.type !== "math" && node.type !== "inlineMath") return;
    const source = text.slice(node.position?.start.offset ?? 0, node.position?.end.offset ?? 0);
    const lines = source.trimEnd().split(/\r?\n|\r/);
    const closed = node.type === "inlineMath" || (lines.length > 1 && /^ {0,3}\${2,}\s*$/.test(lines.at(-1)!));
    node.data = { ...node.data, mirevaleMath: { source, closed } } as unknown as typeof node.data;
  });
  return root;
}

function mathElement(node: InlineMath | Math, display: boolean): Element {
  const { source } = mathData(node);
  return { type: "element", tagName: MATH_TAG, properties: { dataTex: node.value, dataDisplay: display ? "true" : "false", dataSource: source }, children: [] };
}

const inlineMath: Handler = (state, node: InlineMath) => {
  const { source } = mathData(node);
  const result = mathElement(node, /^(?:\$\$|\\\[)/.test(source));
  state.patch(node, result);
  return result;
};

const blockMath: Handler = (state, node: Math) => {
  const { source, closed } = mathData(node);
  const result: Element = closed
    ? mathElement(node, true)
    : {
        type: "element",
        tagName: "pre",
        properties: {},
        children: [{ type: "element", tagName: "code", properties: { className: ["language-math"] }, children: [{ type: "text", value: source }] }],
      };
  state.patch(node, result);
  return result;
};

export const MATH_HANDLERS = { inlineMath, math: blockMath };
