export { Markdown, type MarkdownProps } from "./Markdown";
export { InlineMarkdown } from "./InlineMarkdown";
export { WebSources } from "./WebSources";
