/*
 * Draws the summary as blocks of prose beside a rail with one row of controls per cited passage. A
 * click in the rail calls toggle, and the open statement returns through OpenStatementContext,
 * which highlights its passage and places the excerpt panel after the block that holds its anchor.
 * useRailLayout supplies the rail's height, the row offsets and the anchors from refs to the
 * prose, the rail and the buttons. Until a usable layout exists, the rows stack in normal flow and
 * the panel follows the passage's first segment.
 */
import { Fragment, memo, useCallback, useContext, useMemo, useRef } from "react";
import { cn } from "../ui";
import { OpenStatementContext, useSynthesisView } from "./context";
import { ExcerptPanel } from "./ExcerptPanel";
import { InlineMarkdown, Markdown } from "../markdown";
import { SourceButton } from "./SourceButton";
import { SupportFigure } from "./SupportFigure";
import { ReviewMark } from "./ReviewMark";
import type { ProseBlock, Segment, SummaryProse as Prose } from "./summaryBlocks";
import { useRailLayout } from "./useRailLayout";

const HIGHLIGHT = "rounded-sm bg-brand/10 ring-1 ring-brand/30";

function SegmentView({ segment, highlighted }: { segment: Segment; highlighted: boolean }) {
  return (
    <span id={segment.id} className={cn(highlighted && HIGHLIGHT)}>
      {segment.markdown ? <InlineMarkdown text={segment.text} /> : segment.text}
    </span>
  );
}

function BlockView({ block, openPassage }: { block: ProseBlock; openPassage: number | undefined }) {
  // A markdown block is one segment and is highlighted as a whole. A paragraph can hold segments
  // of several passages, so there each segment is highlighted by itself.
  if (block.kind === "markdown") {
    return (
      <div id={block.segment.id} className={cn("my-2", block.segment.passage === openPassage && HIGHLIGHT)}>
        <Markdown text={block.segment.text} />
      </div>
    );
  }
  return (
    <p className="my-2 leading-relaxed">
      {block.segments.map((segment, i) => (
        <Fragment key={segment.id}>
          {i > 0 && " "}
          <SegmentView segment={segment} highlighted={segment.passage === openPassage} />
        </Fragment>
      ))}
    </p>
  );
}

function blockHolds(block: ProseBlock, segmentId: string): boolean {
  return block.kind === "markdown" ? block.segment.id === segmentId : block.segments.some((s) => s.id === segmentId);
}

/** The summary prose with its rail of source buttons, each beside its passage's first line. */
export const SummaryProse = memo(function SummaryProse({ prose }: { prose: Prose }) {
  const { toggle, idPrefix, support, label, reviewOf } = useSynthesisView();
  const open = useContext(OpenStatementContext);
  const proseRef = useRef<HTMLDivElement>(null);
  const railRef = useRef<HTMLDivElement>(null);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Cuts off slots left from a longer list of passages, so buttons that are gone are not handed to
  // the layout.
  buttons.current.length = prose.cited.length;
  const panelId = `${idPrefix}-summary-excerpts`;
  const openPassage = prose.passages.find((p) => p.statement === open);
  // A passage without sources can still be highlighted through openPassage, but it has no excerpts
  // to show and so opens no panel.
  const openCited = openPassage && openPassage.sources.length > 0 ? openPassage : undefined;

  // One object for the component's whole life. The buttons are read through a function because the
  // array fills only as refs attach; a list taken here would be empty.
  const railRefs = useMemo(
    () => ({ prose: proseRef, rail: railRef, buttons: () => buttons.current.filter((b): b is HTMLButtonElement => b !== null) }),
    [],
  );
  const firstAnchor = openCited?.segmentIds[0];
  const provisional = useRailLayout(railRefs, prose.cited, firstAnchor);
  // Rows read their offset by index, so a layout whose count differs from the cited passages, such
  // as three offsets for four passages, is ignored.
  const layout = provisional && provisional.offsets.length === prose.cited.length ? provisional : undefined;
  // anchors runs parallel to prose.cited. With no layout, or no anchor for this passage, the panel
  // goes after the block of the first segment.
  const openAnchor = openCited && (layout?.anchors[prose.cited.indexOf(openCited)] ?? openCited.segmentIds[0]);
  const setButton = useCallback((index: number) => (element: HTMLButtonElement | null) => {
    buttons.current[index] = element;
  }, []);

  return (
    <div className="flex items-start gap-3">
      <div ref={proseRef} className="min-w-0 flex-1">
        {prose.blocks.map((block) => (
          <Fragment key={block.key}>
            <BlockView block={block} openPassage={openPassage?.index} />
            {openCited && openAnchor && blockHolds(block, openAnchor) && (
              // Keyed by passage: opening the next passage of the same paragraph starts a fresh inspector.
              <ExcerptPanel key={openCited.index} id={panelId} statement={openCited.statement} sources={openCited.sources} />
            )}
          </Fragment>
        ))}
        {prose.cited.length > 0 && !openCited && <ExcerptPanel id={panelId} statement={null} sources={[]} />}
      </div>
      {prose.cited.length > 0 && (
        <div
          ref={railRef}
          role="group"
          aria-label="Passage sources"
          className={cn("relative w-28 shrink-0", !layout && "flex flex-col items-start gap-1 pt-2")}
          style={layout ? { height: layout.height } : undefined}
        >
          {prose.cited.map((passage, i) => {
            // The warning colour needs one supporter among several answers: 1 of 3 is thin, but 1
            // of 1 is not, since no other model could have agreed.
            const held = support(passage.statement);
            return (
              <div
                key={passage.index}
                className={cn("flex items-center gap-1.5", layout && "absolute left-0")}
                style={layout ? { top: layout.offsets[i] } : undefined}
              >
                <SourceButton
                  buttonRef={setButton(i)}
                  count={passage.sources.length}
                  expanded={passage === openCited}
                  panelId={panelId}
                  describedBy={passage.segmentIds}
                  onToggle={() => toggle(passage.statement)}
                />
                <SupportFigure support={held} label={label} thin={held.models.length === 1 && held.of > 1} />
                <ReviewMark review={reviewOf(passage.statement)} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
