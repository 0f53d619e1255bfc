import type { Element, ElementContent, Root } from "hast";
import type { Handler } from "mdast-util-to-hast";
import { Children, cloneElement, isValidElement, memo, useMemo, type ReactNode } from "react";
import { cn } from "../ui";
import { MATH_HANDLERS, MATH_TAG, parseAnswer } from "./math";
import { MathView } from "./MathView";
import { inlineTree, toElementTree } from "./pipeline";
import { renderInline } from "./render";
import { inlineOnly, linkImages, sanitize } from "./transforms";

const INLINE_CLASS =
  "[&_code]:rounded [&_code]:bg-muted [&_code]:px-1 [&_code]:font-mono [&_code]:text-[0.85em] [&_a]:text-brand [&_strong]:font-semibold [&_em]:italic [&_del]:line-through";

function textOf(node: ElementContent): string {
  if (node.type === "text") return node.value;
  return node.type === "element" ? node.children.map(textOf).join("") : "";
}

// A passage draws a closed formula block within its line; one left open is only its own text.
const flowMath: Handler = (state, node, parent) => {
  const result = MATH_HANDLERS.math(state, node, parent) as Element;
  return result.tagName === MATH_TAG ? result : { type: "text", value: textOf(result) };
};

// The inline pruning keeps spans: a formula rides through it as a span that carries its TeX.
function formulasAsSpans(parent: Root | Element): void {
  for (const child of parent.children) {
    if (child.type !== "element") continue;
    if (child.tagName === MATH_TAG) {
      child.tagName = "span";
      child.properties = { dataTex: child.properties.dataTex, dataSource: child.properties.dataSource };
    } else formulasAsSpans(child);
  }
}

function mathInlineTree(text: string): Root {
  const mdast = parseAnswer(text);
  if (!mdast) return inlineTree(text);
  const tree = toElementTree(mdast, { ...MATH_HANDLERS, math: flowMath });
  sanitize(tree);
  linkImages(tree, false);
  formulasAsSpans(tree);
  inlineOnly(tree);
  return tree;
}

interface FormulaProps {
  children?: ReactNode;
  "data-tex"?: string;
  "data-source"?: string;
}

/** Draws each formula span of the rendered passage with KaTeX, in the line. */
function drawFormulas(node: ReactNode): ReactNode {
  if (!isValidElement<FormulaProps>(node)) return node;
  const { children, "data-tex": tex, "data-source": source } = node.props;
  if (node.type === "span" && tex !== undefined) return <MathView key={node.key} data-tex={tex} data-source={source} />;
  if (children === undefined) return node;
  return cloneElement(node, undefined, Children.map(children, drawFormulas));
}

/** Inline passages: paragraphs flow on, anything but inline formatting and math goes. */
export const InlineMarkdown = memo(function InlineMarkdown({ text, className }: { text: string; className?: string }) {
  const content = useMemo(() => drawFormulas(renderInline(mathInlineTree(text))), [text]);
  return <span className={cn(INLINE_CLASS, className)}>{content}</span>;
});
