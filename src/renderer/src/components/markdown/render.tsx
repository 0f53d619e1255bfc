/*
 * Turns a parsed hast tree into React nodes, in a block form and an inline form that differ only
 * in their component maps. Each map swaps chosen tags for components of this app; a tag without an
 * entry is created as the plain element of that name. Both functions are synchronous and keep no
 * state between calls.
 */
import type { Root } from "hast";
import { toJsxRuntime, type Components } from "hast-util-to-jsx-runtime";
import type { ComponentPropsWithoutRef, ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import { CodeBlock } from "./CodeBlock";
import { MarkdownLink } from "./MarkdownLink";
import { MATH_TAG } from "./math";
import { MathView } from "./MathView";
import { Photo } from "./Photo";

function ScrollTable(props: ComponentPropsWithoutRef<"table">) {
  return (
    // Focusable, so a keyboard can scroll a table wider than a narrow column.
    <div className="my-3 max-w-full overflow-x-auto" tabIndex={0}>
      <table {...props} />
    </div>
  );
}

/**
 * The class name comes after the spread, so it replaces one that arrives in the props.
 */
function InlineLink(props: ComponentPropsWithoutRef<typeof MarkdownLink>) {
  return <MarkdownLink {...props} className="underline underline-offset-2" />;
}

function InlineParagraph({ children }: ComponentPropsWithoutRef<"p">) {
  // The line feeds between blocks in the tree keep inline paragraphs a space apart.
  return <span>{children}</span>;
}

const BLOCK_COMPONENTS: Partial<Components> = {
  a: MarkdownLink as Components["a"],
  img: Photo,
  pre: CodeBlock,
  table: ScrollTable,
  [MATH_TAG]: MathView,
} as Partial<Components>;

const INLINE_COMPONENTS: Partial<Components> = {
  a: InlineLink as Components["a"],
  p: InlineParagraph,
};

/**
 * With `ignoreInvalidStyle`, a style attribute that cannot be parsed is dropped instead of making
 * the whole conversion throw.
 */
export function renderBlocks(tree: Root): ReactNode {
  return toJsxRuntime(tree, { Fragment, jsx, jsxs, components: BLOCK_COMPONENTS, ignoreInvalidStyle: true });
}

export function renderInline(tree: Root): ReactNode {
  return toJsxRuntime(tree, { Fragment, jsx, jsxs, components: INLINE_COMPONENTS, ignoreInvalidStyle: true });
}
