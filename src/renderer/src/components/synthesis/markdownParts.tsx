// Stand-in until the shared Markdown renderer lands; swapped for a re-export of ../markdown.
import type { CSSProperties } from "react";
import type { Citation, WebSource } from "../../../../shared/types";

/**
 * The props `Markdown` takes; only `text` is required.
 */
export interface MarkdownStandInProps {
  text: string;
  streaming?: boolean;
  className?: string;
  style?: CSSProperties;
  /**
   * UTF-16 offsets into `text` with `end` exclusive, as `slice` takes them; null and undefined
   * both mean that nothing is marked.
   */
  citation?: Pick<Citation, "start" | "end"> | null;
}

export function Markdown({ text, className, citation }: MarkdownStandInProps) {
  if (!citation) return <div className={className} style={{ whiteSpace: "pre-wrap" }}>{text}</div>;
  // The three slices cover the text in order: "abcdef" with start 2 and end 4 gives "ab", a marked
  // "cd" and "ef". The tab index of -1 lets a script focus the mark while the Tab key passes over
  // it.
  return (
    <div className={className} style={{ whiteSpace: "pre-wrap" }}>
      {text.slice(0, citation.start)}
      <mark data-citation-target="" tabIndex={-1}>
        {text.slice(citation.start, citation.end)}
      </mark>
      {text.slice(citation.end)}
    </div>
  );
}

export function InlineMarkdown({ text }: { text: string }) {
  return <>{text}</>;
}

/**
 * The url is the React key of each entry, so a url should occur once in the list.
 */
export function WebSources({ sources }: { sources: readonly WebSource[] }) {
  if (sources.length === 0) return null;
  return (
    <details aria-label="Web sources">
      <summary>Sources · {sources.length}</summary>
      <ul>
        {sources.map((source) => (
          <li key={source.url}>
            <a href={source.url} target="_blank" rel="noreferrer">
              {source.title}
            </a>
          </li>
        ))}
      </ul>
    </details>
  );
}
