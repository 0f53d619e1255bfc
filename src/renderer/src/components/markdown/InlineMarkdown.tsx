/*
 * Renders a Markdown string inside one span: the text becomes an inline-only tree and then React
 * nodes. The nodes are memoised on the text, so a changed class name alone does not parse it
 * again.
 */
import { memo, useMemo } from "react";
import { cn } from "../ui";
import { inlineTree } from "./pipeline";
import { renderInline } from "./render";

const INLINE_CLASS =
  "[&_code]:rounded [&_code]:bg-muted [&_code]:px-1 [&_code]:font-mono [&_code]:text-[0.85em] [&_a]:text-brand [&_strong]:font-semibold [&_em]:italic [&_del]:line-through";

/** Inline passages: paragraphs flow on, anything but inline formatting goes. */
export const InlineMarkdown = memo(function InlineMarkdown({ text, className }: { text: string; className?: string }) {
  const content = useMemo(() => renderInline(inlineTree(text)), [text]);
  return <span className={cn(INLINE_CLASS, className)}>{content}</span>;
});
