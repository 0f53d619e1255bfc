// Reading the objects of a PDF as Chromium writes it: one classic cross-reference table, no object streams.
// Files are read as Latin-1 text, which keeps one character per byte, so offsets in the text are offsets in the file.

export interface PdfTrailer {
  /** Where the last cross-reference table starts. */
  xref: number;
  size: string;
  /** The references to the catalog and the document's information ("12 0 R"). */
  root: string;
  info: string | undefined;
}

export interface PdfObjectHead {
  object: number;
  generation: number;
  /** The object's dictionary: what comes before its stream or end. */
  dictionary: string;
  /** Where the dictionary ends in the text. */
  end: number;
}

const OBJECT_HEAD = /^(\d+)\s+(\d+)\s+obj\b/;
const STREAM = /(?<=>>)\s*stream\r?\n/;

/** The file's last trailer; undefined when it has none this reads, or is encrypted. */
export function readTrailer(text: string): PdfTrailer | undefined {
  const tail = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text.slice(-64));
  const trailerAt = text.lastIndexOf("trailer");
  if (!tail || trailerAt === -1) return undefined;
  const trailer = text.slice(trailerAt, text.length - tail[0].length);
  const size = /\/Size\s+(\d+)/.exec(trailer)?.[1];
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(trailer)?.[1];
  const info = /\/Info\s+(\d+\s+\d+\s+R)/.exec(trailer)?.[1];
  if (!size || !root || /\/Encrypt\b/.test(trailer)) return undefined;
  return { xref: Number(tail[1]), size, root, info };
}

/** The offsets of the objects in use, from the file's one classic cross-reference table. */
export function objectOffsets(text: string, at: number): number[] | undefined {
  let cursor = /^xref\s*/.exec(text.slice(at, at + 16))?.[0].length;
  if (cursor === undefined) return undefined;
  cursor += at;
  const offsets: number[] = [];
  const section = /(\d+)\s+(\d+)\s*/y;
  const entry = /(\d{10}) (\d{5}) ([nf])\s*/y;
  for (;;) {
    section.lastIndex = cursor;
    const head = section.exec(text);
    if (!head) break;
    cursor = section.lastIndex;
    for (let i = 0; i < Number(head[2]); i++) {
      entry.lastIndex = cursor;
      const row = entry.exec(text);
      if (!row) return undefined;
      cursor = entry.lastIndex;
      if (row[3] === "n") offsets.push(Number(row[1]));
    }
  }
  return text.startsWith("trailer", cursor) ? offsets : undefined;
}

/** The number and dictionary of the object at an offset. */
export function objectAt(text: string, offset: number): PdfObjectHead | undefined {
  const head = OBJECT_HEAD.exec(text.slice(offset, offset + 32));
  if (!head) return undefined;
  const start = offset + head[0].length;
  const end = text.indexOf("endobj", start);
  if (end === -1) return undefined;
  const body = text.slice(start, end);
  const stream = STREAM.exec(body);
  const untrimmed = stream ? body.slice(0, stream.index) : body;
  const dictionary = untrimmed.trim();
  const lead = untrimmed.length - untrimmed.trimStart().length;
  return { object: Number(head[1]), generation: Number(head[2]), dictionary, end: start + lead + dictionary.length };
}
