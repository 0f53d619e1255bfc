import { Fragment, memo, useMemo, useRef, useState } from "react";
import { splitWebSources } from "../../../../shared/synthesis";
import { Button, cn, PlainText } from "../ui";
import type { CitationRange } from "./citations";
import { useCursorBlink } from "./blink";
import { markdownParser } from "./parser";
import { parsesInline } from "./parseWhere";
import { markdownTree } from "./pipeline";
import { renderBlocks } from "./render";
import { SlicedAnswer } from "./SlicedAnswer";
import type { StreamedView } from "./streaming";
import { BLOCK_RUN_CLASS, MARKDOWN_CLASS } from "./styles";
import { useParsedAnswer } from "./useParsedAnswer";
import { useStreamedView } from "./useStreamedView";
import { WebSources } from "./WebSources";

export interface MarkdownProps {
  text: string;
  /** The text is still arriving: no photos, a cursor at the end, only the tail re-parsed. */
  streaming?: boolean;
  className?: string;
  /**
   * A citation into this very text (UTF-16 offsets): its characters are wrapped in focusable
   * `mark[data-citation-target]` runs.
   */
  highlight?: CitationRange;
}

// Also used for a cited text that is still streaming: then without photos.
function WholeMarkdown({ text, streaming = false, className, highlight }: MarkdownProps) {
  const start = highlight?.start;
  const end = highlight?.end;
  const split = useMemo(() => {
    const parts = splitWebSources(text);
    // A quote inside the source section is highlighted in place, in the whole text.
    return end !== undefined && end > parts.text.length ? { text, sources: [] } : parts;
  }, [text, end]);
  const content = useMemo(() => {
    const range = start !== undefined && end !== undefined ? { start, end } : undefined;
    return renderBlocks(markdownTree(split.text, { photos: !streaming, cursor: streaming, highlight: range, fullText: text }));
  }, [split, text, start, end, streaming]);
  const wrapper = useRef<HTMLDivElement>(null);
  useCursorBlink(wrapper, streaming);
  return (
    <div ref={wrapper} className={cn(MARKDOWN_CLASS, className)} data-markdown="">
      {content}
      <WebSources sources={split.sources} />
    </div>
  );
}

// Finished blocks come in chunks that the browser may skip laying out and painting while off screen,
// so the cost of a streamed piece does not grow with the text above it.
const Chunk = memo(function Chunk({ blocks }: { blocks: StreamedView["chunks"][number]["blocks"] }) {
  return (
    <div className={BLOCK_RUN_CLASS}>
      {blocks.map((block) => (
        <Fragment key={block.key}>{block.node}</Fragment>
      ))}
    </div>
  );
});

/** A streaming answer; also what a finished one keeps showing until its whole parse is ready. */
function StreamingMarkdown({ text, className, streaming }: Pick<MarkdownProps, "text" | "className" | "streaming">) {
  const view = useStreamedView(text);
  const wrapper = useRef<HTMLDivElement>(null);
  useCursorBlink(wrapper, streaming === true);
  return (
    <div ref={wrapper} className={cn(MARKDOWN_CLASS, className)} data-markdown="" data-streaming={streaming ? "" : undefined}>
      {view.chunks.map((chunk) => (
        <Chunk key={chunk.key} blocks={chunk.blocks} />
      ))}
      {view.tail}
      <WebSources sources={view.sources} />
    </div>
  );
}

/** Past this, an answer opens as plain text until the reader asks for it formatted. */
export const PLAIN_ANSWER_CHARS = 200_000;

/**
 * Past what the core keeps of an answer (only records of earlier releases are longer), formatting would hold
 * the window for minutes: such an answer stays plain.
 */
export const FORMATTABLE_CHARS = 2_000_000;

function LongAnswer({ text, className, onFormat }: { text: string; className?: string; onFormat(): void }) {
  const formattable = text.length <= FORMATTABLE_CHARS;
  return (
    <div className={cn(MARKDOWN_CLASS, className)} data-markdown="" data-long-answer="">
      {/* Stays in view over the whole length of the answer, which opens scrolled to its end. */}
      <div className="sticky top-0 z-10 mb-2 flex flex-wrap items-center gap-2 bg-background py-1.5 text-xs text-muted-foreground">
        <span>{formattable ? "This answer is long, so it is shown as plain text." : "This answer is too long to show formatted."}</span>
        {formattable && (
          <Button variant="outline" size="xs" onClick={onFormat} className="text-foreground">
            Show formatted
          </Button>
        )}
      </div>
      <PlainText text={text} />
    </div>
  );
}

/** A finished answer parsed off the main thread: plain text (or what streamed) until its blocks are ready. */
function ParsedMarkdown({ text, className, parsed }: { text: string; className?: string; parsed: ReturnType<typeof useParsedAnswer> }) {
  return (
    <div className={cn(MARKDOWN_CLASS, className)} data-markdown="">
      {parsed ? <SlicedAnswer parsed={parsed} text={text} /> : <PlainText text={text} className="my-3" />}
      {parsed && <WebSources sources={parsed.sources} />}
    </div>
  );
}

/** The block renderer for answers, panel answers, passages and excerpts. */
export const Markdown = memo(function Markdown({ text, streaming = false, className, highlight }: MarkdownProps) {
  const [formatted, setFormatted] = useState(false);
  const [streamed, setStreamed] = useState(streaming);
  if (streaming && !streamed) setStreamed(true);
  const plain = text.length > PLAIN_ANSWER_CHARS && !formatted && !highlight;
  const offThread = !plain && !streaming && !highlight && !markdownParser.inline && !parsesInline(text);
  const parsed = useParsedAnswer(offThread ? text : undefined);
  if (plain) return <LongAnswer text={text} className={className} onFormat={() => setFormatted(true)} />;
  // What streamed stays until the whole answer is parsed, rather than flashing as plain text in between.
  if ((streaming || (offThread && streamed && parsed === undefined)) && !highlight) {
    return <StreamingMarkdown text={text} className={className} streaming={streaming} />;
  }
  if (offThread) return <ParsedMarkdown text={text} className={className} parsed={parsed} />;
  return <WholeMarkdown text={text} streaming={streaming} className={className} highlight={highlight} />;
});
