// A long document printed in parts at once, each part every n-th page of the whole, and the parts put back
// together as one file. Each part is laid out whole, so its pages, their breaks and their numbers are
// those of the whole; only the drawing and writing of the pages is shared out.
import { objectAt, objectOffsets, readTrailer } from "./pdf-objects";

/** Pages dealt out one by one up to here; a part's pages beyond it all go to the first part. */
export const DEALT_PAGES = 3000;

/** The pages each of `parts` parts prints, as Chromium's page ranges. */
export function partPages(parts: number): string[] {
  return Array.from({ length: parts }, (_, part) => {
    const pages: (number | string)[] = [];
    for (let page = part + 1; page <= DEALT_PAGES; page += parts) pages.push(page);
    if (part === 0) pages.push(`${DEALT_PAGES + 1}-`);
    return pages.join(",");
  });
}

/** The part (counted from 0) that printed a page of the whole (counted from 1). */
const partOf = (page: number, parts: number) => (page <= DEALT_PAGES ? (page - 1) % parts : 0);

interface PartObject {
  object: number;
  dictionary: string;
  /** The bytes of its stream, if it has one. */
  stream?: Buffer;
}

interface ReadPart {
  info: number | undefined;
  /** The part's pages in order. */
  pages: number[];
  /** Every object but the catalog and the page tree's nodes. */
  objects: PartObject[];
  /** The objects of the page tree's nodes, which the joined file replaces with one of its own. */
  nodes: Set<number>;
  viewerPreferences: string | undefined;
}

const STREAM_AFTER = /^\s*stream\r?\n/;
const LENGTH = /\/Length\s+(\d+)(?!\s+\d+\s+R)/;
const KIDS = /\/Kids\s*\[([^\]]*)\]/;
const REFERENCE = /(?<![\w.#/+-])(\d+)\s+(\d+)\s+R(?![\w])/g;
// The catalog of a print with no outline and no tags: nothing in it but the pages and how to show them.
const PLAIN_CATALOG = /^<<\s*\/Type\s*\/Catalog\s*\/Pages\s+(\d+)\s+0\s+R\s*(\/ViewerPreferences\s*<<[^<>]*>>)?\s*>>$/;
// A page tree node that passes nothing down to its pages (no resources, no media box).
const PLAIN_NODE = /^<<\s*\/Type\s*\/Pages\s*\/Count\s+\d+\s*\/Kids\s*\[[^\]]*\](\s*\/Parent\s+\d+\s+0\s+R)?\s*>>$/;

/** The index after a literal string that starts at `open`, its escapes and nested brackets read. */
function stringEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === "\\") i++;
    else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The dictionary with each reference to an object given its number in the joined file; undefined for one it drops. */
function renumbered(dictionary: string, to: (object: number) => number | undefined): string | undefined {
  let out = "";
  let missing = false;
  const references = (plain: string) =>
    plain.replace(REFERENCE, (_, object: string, generation: string) => {
      const number = to(Number(object));
      if (number === undefined || generation !== "0") missing = true;
      return `${number} 0 R`;
    });
  for (let at = 0; at < dictionary.length; ) {
    const open = dictionary.indexOf("(", at);
    if (open === -1) {
      out += references(dictionary.slice(at));
      break;
    }
    const close = stringEnd(dictionary, open);
    out += references(dictionary.slice(at, open)) + dictionary.slice(open, close);
    at = close;
  }
  return missing ? undefined : out;
}

function readPart(pdf: Uint8Array): ReadPart | undefined {
  const bytes = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  const text = bytes.toString("latin1");
  const trailer = readTrailer(text);
  if (!trailer) return undefined;
  const root = Number.parseInt(trailer.root);
  const info = trailer.info === undefined ? undefined : Number.parseInt(trailer.info);
  const offsets = objectOffsets(text, trailer.xref);
  if (!offsets) return undefined;
  const dictionaries = new Map<number, string>();
  const objects: PartObject[] = [];
  for (const offset of offsets) {
    const found = objectAt(text, offset);
    if (!found || found.generation !== 0) return undefined;
    dictionaries.set(found.object, found.dictionary);
    const part: PartObject = { object: found.object, dictionary: found.dictionary };
    const after = STREAM_AFTER.exec(text.slice(found.end, found.end + 16));
    if (after) {
      const length = LENGTH.exec(found.dictionary)?.[1];
      if (!length) return undefined;
      const start = found.end + after[0].length;
      part.stream = bytes.subarray(start, start + Number(length));
    }
    objects.push(part);
  }
  const catalog = PLAIN_CATALOG.exec(dictionaries.get(root) ?? "");
  if (!catalog) return undefined;
  const nodes = new Set<number>();
  const pages: number[] = [];
  const walk = (object: number): boolean => {
    const dictionary = dictionaries.get(object) ?? "";
    if (!/\/Type\s*\/Pages\b/.test(dictionary)) {
      pages.push(object);
      return /\/Type\s*\/Page\b/.test(dictionary);
    }
    if (!PLAIN_NODE.test(dictionary) || nodes.has(object)) return false;
    nodes.add(object);
    return [...(KIDS.exec(dictionary)?.[1] ?? "").matchAll(REFERENCE)].every((kid) => walk(Number(kid[1])));
  };
  if (!walk(Number(catalog[1]))) return undefined;
  return {
    info,
    pages,
    objects: objects.filter((o) => o.object !== root && !nodes.has(o.object)),
    nodes,
    viewerPreferences: catalog[2],
  };
}

/**
 * The parts' pages as one file, in the order of the whole; undefined when a part's form is not one this
 * reads, or the parts do not hold the pages their share says.
 */
export function joinParts(printed: readonly Uint8Array[]): Uint8Array | undefined {
  const parts = printed.map(readPart);
  if (parts.some((part) => part === undefined)) return undefined;
  const read = parts as ReadPart[];
  const head = Buffer.from(printed[0].buffer, printed[0].byteOffset, Math.min(printed[0].byteLength, 32)).toString("latin1");
  const header = /^%PDF-\d\.\d\r?\n(%[^\r\n]*\r?\n)?/.exec(head)?.[0];
  if (!header) return undefined;

  // Numbers in the joined file: the root of its page tree first, then every part's objects in turn.
  const root = 1;
  let next = 2;
  const numbers = read.map((part) => {
    const map = new Map<number, number>();
    for (const o of part.objects) {
      if (o.object !== part.info || part === read[0]) map.set(o.object, next++);
    }
    return map;
  });
  const catalog = next++;
  const size = next;

  const chunks: Buffer[] = [Buffer.from(header, "latin1")];
  let length = chunks[0].length;
  const offsets: number[] = [];
  const add = (data: Buffer) => {
    chunks.push(data);
    length += data.length;
  };
  const addObject = (number: number, dictionary: string, stream?: Buffer) => {
    offsets[number] = length;
    add(Buffer.from(`${number} 0 obj\n${dictionary}${stream ? "\nstream\n" : ""}`, "latin1"));
    if (stream) add(stream);
    add(Buffer.from(`${stream ? "\nendstream" : ""}\nendobj\n`, "latin1"));
  };

  for (const [i, part] of read.entries()) {
    const map = numbers[i];
    const to = (object: number) => (part.nodes.has(object) ? root : map.get(object));
    for (const o of part.objects) {
      const number = map.get(o.object);
      if (number === undefined) continue;
      const dictionary = renumbered(o.dictionary, to);
      if (dictionary === undefined) return undefined;
      addObject(number, dictionary, o.stream);
    }
  }

  // The pages back in the order of the whole: page n came from part (n - 1) mod parts.
  const taken = read.map(() => 0);
  const kids: number[] = [];
  const total = read.reduce((sum, part) => sum + part.pages.length, 0);
  for (let page = 1; page <= total; page++) {
    const part = partOf(page, read.length);
    const object = read[part].pages[taken[part]++];
    if (object === undefined) return undefined;
    kids.push(numbers[part].get(object)!);
  }
  addObject(root, `<</Type /Pages\n/Count ${kids.length}\n/Kids [${kids.map((k) => `${k} 0 R`).join(" ")}]>>`);
  addObject(catalog, `<</Type /Catalog\n/Pages ${root} 0 R${read[0].viewerPreferences ? `\n${read[0].viewerPreferences}` : ""}>>`);

  const xref = length;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let n = 1; n < size; n++) table += `${String(offsets[n]).padStart(10, "0")} 00000 n \n`;
  const info = read[0].info === undefined ? "" : `\n/Info ${numbers[0].get(read[0].info)} 0 R`;
  add(Buffer.from(`${table}trailer\n<</Size ${size}\n/Root ${catalog} 0 R${info}>>\nstartxref\n${xref}\n%%EOF\n`, "latin1"));
  return Buffer.concat(chunks, length);
}
