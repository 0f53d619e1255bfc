// The parsing a view asks of the parser, off the page's main thread where a worker runs: plain data in,
// element trees out, so both cross to and from the worker as they are.
import type { Root } from "hast";
import type { RootContent } from "mdast";
import { splitWebSources } from "../../../../shared/synthesis";
import type { WebSource } from "../../../../shared/types";
import { parseAnswer } from "./math";
import { markdownTree, plainTree, rootOf, transformTree } from "./pipeline";

export type ParseJob = { kind: "answer"; text: string } | { kind: "stream"; tail: string };

export interface ParsedAnswer {
  tree: Root;
  /** Where the drawn text ends: the web-source section after it is drawn apart. */
  length: number;
  sources: WebSource[];
}

/** A block that later text cannot change, and how many characters of the streamed text it took. */
export interface ClosedBlock {
  tree: Root;
  length: number;
}

export interface StreamStep {
  closed: ClosedBlock[];
  /** The still open rest: drawn as a tree with the cursor, or as plain text while it is too long to parse each time. */
  open: { tree: Root } | { plain: string };
  sources: WebSource[];
}

export type ParseResult = ParsedAnswer | StreamStep;

/** A finished answer, with its web-source section split off. */
export function parseFinished(text: string): ParsedAnswer {
  const split = splitWebSources(text);
  return { tree: markdownTree(split.text, { photos: true }), length: split.text.length, sources: split.sources };
}

/**
 * A last block longer than this is shown as plain text while it streams: parsing it again for every piece
 * would cost more than it is worth (a line of hundreds of thousands of characters, thousands of nested quotes).
 */
export const LONG_BLOCK_CHARS = 20_000;

function isSourcesHeading(node: RootContent): boolean {
  if (node.type !== "heading" || node.children.length !== 1) return false;
  const [child] = node.children;
  return child.type === "text" && child.value.trim().toLowerCase() === "web sources";
}

const blockTree = (node: RootContent) => transformTree(rootOf([node]), { photos: false });

/**
 * One step of a streamed answer: of the text after its kept blocks, every top-level block before the last is
 * closed (later text cannot change it), so it is handed back to be kept; the last one stays open.
 */
export function streamStep(tail: string): StreamStep {
  const closed: ClosedBlock[] = [];
  let rest = tail;
  // Each block from the start of its line (its indentation can be part of it: indented code) to the next one's.
  const lineStart = (node: RootContent) => rest.lastIndexOf("\n", (node.position?.start.offset ?? 0) - 1) + 1;
  const close = (nodes: RootContent[], end: number) => {
    nodes.forEach((node, index) => {
      const next = index + 1 < nodes.length ? lineStart(nodes[index + 1]!) : end;
      closed.push({ tree: blockTree(node), length: next - (index === 0 ? 0 : lineStart(node)) });
    });
    rest = rest.slice(end);
  };
  const lastBreak = rest.lastIndexOf("\n\n");
  if (rest.length - lastBreak > LONG_BLOCK_CHARS) {
    // What comes before the last blank line is parsed once and kept; the long block stays plain until done.
    if (lastBreak > 0) {
      const head = rest.slice(0, lastBreak + 2);
      const nodes = parseAnswer(head)?.children;
      if (nodes) close(nodes, head.length);
      else {
        // Text the parser gave up on is kept as it is, so that it is not tried again with every piece.
        closed.push({ tree: plainTree(head), length: head.length });
        rest = rest.slice(head.length);
      }
    }
    return { closed, open: { plain: rest }, sources: [] };
  }
  let nodes = parseAnswer(rest)?.children;
  if (!nodes) return { closed, open: { tree: transformTree(rootOf([{ type: "paragraph", children: [{ type: "text", value: rest }] }]), { photos: false }) }, sources: [] };
  // The web-source section stays open so that it can be split off as it grows.
  const sourcesAt = nodes.findIndex(isSourcesHeading);
  const last = sourcesAt === -1 ? nodes.length - 1 : sourcesAt;
  if (last > 0) {
    const open = nodes.slice(last);
    close(nodes.slice(0, last), lineStart(open[0]!));
    nodes = open;
  }
  let sources: WebSource[] = [];
  if (nodes.some(isSourcesHeading)) {
    const split = splitWebSources(rest);
    if (split.sources.length > 0) {
      sources = split.sources;
      nodes = parseAnswer(split.text)?.children ?? [];
    }
  }
  return { closed, open: { tree: transformTree(rootOf(nodes), { photos: false, detect: false, cursor: true }) }, sources };
}

export function runJob(job: ParseJob): ParseResult {
  return job.kind === "answer" ? parseFinished(job.text) : streamStep(job.tail);
}
