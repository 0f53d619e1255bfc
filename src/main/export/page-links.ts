// Links between a quote's reference and its endnote in a printed export. Chromium looks up every in-document
// link target on every page it prints, which took a long chat's PDF seconds; so the page is printed with those
// links as marked web addresses (cheap to print), and the printed file gets an update that turns each one into
// a link to the place of its target.

import { randomBytes } from "node:crypto";
import { objectAt, objectOffsets, readTrailer } from "./pdf-objects";

/** A mark of one print's links: random, so that no address a model wrote can pass for one. */
export function pageLinkMark(): string {
  return `https://page-link.mirevale.invalid/${randomBytes(8).toString("hex")}/`;
}

/** The HTML of a document to print: its in-document links made marked addresses. */
export function markPageLinks(html: string, mark: string): string {
  // Links to "#…" are the document's own: a model's links are absolute web or mail addresses.
  return html.replaceAll(' href="#', ` href="${mark}`);
}

/** The element of quote n's endnote, and of its reference in the text. */
export const noteId = (n: number) => `fn-${n}`;
export const referenceId = (n: number) => `fnref-${n}`;

/** The element a link to the target stands in: a quote's reference links to its endnote, the endnote back. */
function standsIn(target: string): string | undefined {
  const [, kind, n] = /^(fnref|fn)-(\d+)$/.exec(target) ?? [];
  if (!kind) return undefined;
  return kind === "fn" ? referenceId(Number(n)) : noteId(Number(n));
}

interface MarkedLink {
  object: number;
  generation: number;
  /** The object's dictionary, to be written again with a destination for its action. */
  dictionary: string;
  action: string;
  rect: [number, number, number, number];
  target: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
const actionTo = (mark: string) => new RegExp(`/A\\s*<<[^<>]*/URI\\s*\\(${escapeRegExp(mark)}([\\w-]+)\\)[^<>]*>>`);
const RECT = /\/Rect\s*\[\s*(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s*\]/;
const REFERENCE = /(\d+)\s+(\d+)\s+R/g;
// Room above a target's line, so the line is not cut at the top of the window.
const ABOVE = 6;

function xrefSection(entries: readonly { object: number; generation: number; offset: number }[]): string {
  const sorted = [...entries].sort((a, b) => a.object - b.object);
  let out = "xref\n";
  for (let i = 0; i < sorted.length; ) {
    let j = i + 1;
    while (j < sorted.length && sorted[j].object === sorted[j - 1].object + 1) j++;
    out += `${sorted[i].object} ${j - i}\n`;
    for (const e of sorted.slice(i, j)) out += `${String(e.offset).padStart(10, "0")} ${String(e.generation).padStart(5, "0")} n \n`;
    i = j;
  }
  return out;
}

/**
 * The printed PDF with its marked links turned into links to their targets' places, appended as an
 * incremental update; the file as it is when it has none; undefined when its form is not one this reads.
 */
export function resolvePageLinks(pdf: Uint8Array, mark: string): Uint8Array | undefined {
  const bytes = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  // Latin-1 keeps one character per byte, so offsets in the text are offsets in the file.
  const text = bytes.toString("latin1");
  if (!text.includes(mark)) return pdf;
  const markedAction = actionTo(mark);
  const trailer = readTrailer(text);
  if (!trailer) return undefined;
  const offsets = objectOffsets(text, trailer.xref);
  if (!offsets) return undefined;

  const links: MarkedLink[] = [];
  const pageOf = new Map<number, number>();
  for (const offset of offsets) {
    const found = objectAt(text, offset);
    if (!found) return undefined;
    const { dictionary } = found;
    if (/\/Type\s*\/Page(?![A-Za-z])/.test(dictionary)) {
      const annots = /\/Annots\s*\[([^\]]*)\]/.exec(dictionary)?.[1] ?? "";
      for (const ref of annots.matchAll(REFERENCE)) pageOf.set(Number(ref[1]), found.object);
      continue;
    }
    const action = markedAction.exec(dictionary);
    if (!action) continue;
    const rect = RECT.exec(dictionary);
    if (!rect) return undefined;
    links.push({ ...found, action: action[0], rect: [1, 2, 3, 4].map((i) => Number(rect[i])) as MarkedLink["rect"], target: action[1] });
  }
  if (links.length === 0) return undefined;

  // A link that breaks over lines is drawn as several: its place is where it starts.
  const placeOf = new Map<string, { page: number; top: number }>();
  for (const link of links) {
    const page = pageOf.get(link.object);
    if (page === undefined) return undefined;
    const target = standsIn(link.target);
    if (target !== undefined && !placeOf.has(target)) placeOf.set(target, { page, top: Math.max(link.rect[1], link.rect[3]) + ABOVE });
  }

  let update = text.endsWith("\n") ? "" : "\n";
  const written: { object: number; generation: number; offset: number }[] = [];
  for (const link of links) {
    const place = placeOf.get(link.target);
    // A target that is not in the document leaves a link that goes nowhere, as a broken fragment would.
    const destination = place ? `/Dest [${place.page} 0 R /XYZ null ${place.top.toFixed(2)} 0]` : "";
    written.push({ object: link.object, generation: link.generation, offset: bytes.length + update.length });
    update += `${link.object} ${link.generation} obj\n${link.dictionary.replace(link.action, destination)}\nendobj\n`;
  }
  const xrefAt = bytes.length + update.length;
  update += xrefSection(written);
  update += `trailer\n<</Size ${trailer.size}\n/Root ${trailer.root}${trailer.info ? `\n/Info ${trailer.info}` : ""}\n/Prev ${trailer.xref}>>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([bytes, Buffer.from(update, "latin1")]);
}
