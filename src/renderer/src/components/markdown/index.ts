export { Markdown, type MarkdownProps } from "./Markdown";
export { InlineMarkdown } from "./InlineMarkdown";
export { WebSources } from "./WebSources";
export { MarkdownLink, type MarkdownLinkProps } from "./MarkdownLink";
export type { CitationRange } from "./citations";
