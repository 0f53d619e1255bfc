/*
 * Turns the statements of a summary into blocks to draw and, beside them, a list of passages with
 * their excerpt sources. Statements are first grouped into paragraphs, then each becomes one
 * passage whose text lands in one or more segments. Segment ids link the two lists: a passage
 * names the segments that hold its text, and each segment carries its passage's index. Texts found
 * to be plain prose skip the Markdown parse along the way.
 */
import { displayPassage, groupLegacySynthesisParagraphs, type DisplayPassage, groupSynthesisParagraphs } from "../../../../shared/synthesis";
import type { Statement } from "../../../../shared/types";
import { excerptSources, type ExcerptSource } from "../../lib/excerpts";
import type { Evidence } from "./evidence";
import { isPlainProse } from "./plainProse";

export interface Segment {
  id: string;
  /**
   * The `index` of the passage this text belongs to; several segments can share it.
   */
  passage: number;
  text: string;
  /** Drawn as Markdown; a part of plain words is drawn as text, without a parse. */
  markdown: boolean;
}

export type ProseBlock =
  | { kind: "paragraph"; key: string; segments: Segment[] }
  | { kind: "markdown"; key: string; segment: Segment };

export interface Passage {
  index: number;
  statement: Statement;
  /**
   * In reading order and never without the passage's own id when it has any text part; later parts
   * carry a suffix.
   */
  segmentIds: string[];
  sources: ExcerptSource[];
}

export interface SummaryProse {
  blocks: ProseBlock[];
  passages: Passage[];
  /** Passages with excerpt sources, in passage order: the ones with a rail button. */
  cited: Passage[];
}

function passageId(prefix: string, index: number): string {
  return `${prefix}-passage-${index}`;
}

function displayOf(statement: Statement): DisplayPassage {
  // The same result `displayPassage` gives for such a text, reached without parsing it.
  if (statement.format === "markdown" && isPlainProse(statement.text)) return { kind: "inline", parts: [statement.text] };
  return displayPassage(statement);
}

function paragraphGroups(statements: readonly Statement[]): Statement[][] {
  // A single statement with either field set moves the whole list to the newer grouping; the two
  // are not mixed.
  const authored = statements.some((s) => s.format !== undefined || s.paragraphStart !== undefined);
  return authored ? groupSynthesisParagraphs(statements) : groupLegacySynthesisParagraphs(statements);
}

/** The summary as blocks of prose: paragraphs of segments and Markdown passages of their own. */
export function summaryProse(statements: readonly Statement[], evidence: Evidence, prefix: string): SummaryProse {
  const blocks: ProseBlock[] = [];
  const passages: Passage[] = [];
  // Counts on across groups, so passage ids are unique within one prefix.
  let index = 0;
  for (const group of paragraphGroups(statements)) {
    // Starts undefined for each group, so no paragraph runs on from one group into the next. It is
    // opened only when an inline part needs it, which keeps empty paragraphs out of the blocks.
    let paragraph: Segment[] | undefined;
    // The array is pushed into `blocks` while still empty and filled afterwards through the same
    // reference. The key takes the block's position, as in p0, b1, p2.
    const openParagraph = () => {
      paragraph = [];
      blocks.push({ kind: "paragraph", key: `p${blocks.length}`, segments: paragraph });
      return paragraph;
    };
    for (const statement of group) {
      const id = passageId(prefix, index);
      const display = displayOf(statement);
      const markdown = statement.format === "markdown";
      const segmentIds: string[] = [];
      if (display.kind === "block") {
        blocks.push({ kind: "markdown", key: `b${blocks.length}`, segment: { id, passage: index, text: display.text, markdown: true } });
        segmentIds.push(id);
        // Closes the open paragraph, so inline text after this block starts a new one below it
        // instead of joining the one above.
        paragraph = undefined;
      } else {
        display.parts.forEach((text, part) => {
          const segmentId = part === 0 ? id : `${id}-part-${part}`;
          // The first part continues the open paragraph, while each later part begins its own.
          // Passage 2 with three parts gets the ids `…-passage-2`, `…-passage-2-part-1` and
          // `…-passage-2-part-2`, the last two in new paragraphs.
          const target = part === 0 ? (paragraph ?? openParagraph()) : openParagraph();
          // Judged part by part, so one formatted paragraph does not make its plain neighbours pay
          // for a parse.
          target.push({ id: segmentId, passage: index, text, markdown: markdown && !isPlainProse(text) });
          segmentIds.push(segmentId);
        });
      }
      passages.push({ index, statement, segmentIds, sources: excerptSources(statement.citations, evidence) });
      index += 1;
    }
  }
  return { blocks, passages, cited: passages.filter((p) => p.sources.length > 0) };
}
