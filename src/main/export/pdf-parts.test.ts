// Joining a document printed in parts: small files of the form Chromium writes, each part every n-th page
// of a whole whose page n is told apart by its width.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { joinParts, partPages } from "./pdf-parts";

/** A file of the given objects (numbered from 1), with a classic cross-reference table. */
function pdfFile(objects: readonly string[], root: number, info: number): Uint8Array {
  let text = "%PDF-1.4\n%\xd3\xeb\xe9\xe1\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, "0")} 00000 n \n`;
  text += `trailer\n<</Size ${objects.length + 1}\n/Root ${root} 0 R\n/Info ${info} 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, "latin1");
}

const stream = (data: string) => `<</Length ${data.length}>> stream\n${data}\nendstream`;

/** The part printing these pages of the whole, its page tree in nodes of two as Chromium nests it. */
function part(pages: readonly number[], catalogExtra = ""): Uint8Array {
  const objects: string[] = ["<</Title (Plan \\(1 0 R\\) for 2 0 R)\n/Producer (Skia/PDF)>>"];
  const add = (body: string) => objects.push(body) as number;
  const pageObjects = pages.map((n) => {
    // A stream whose bytes read like references and an object's end: copied as they are.
    const contents = add(stream(`BT (page ${n} 1 0 R endobj) Tj ET`));
    const link = add(`<</Type /Annot\n/Subtype /Link\n/Rect [0 0 10 10]\n/A <</Type /Action\n/S /URI\n/URI (https://example.com/${n}/3 0 R)>>>>`);
    return { n, page: add(""), contents, link };
  });
  const nodes: number[] = [];
  for (let i = 0; i < pageObjects.length; i += 2) nodes.push(add(""));
  const root = add("");
  pageObjects.forEach(({ n, page, contents, link }, i) => {
    objects[page - 1] = `<</Type /Page\n/MediaBox [0 0 ${100 + n} 200]\n/Annots [${link} 0 R]\n/Contents ${contents} 0 R\n/Parent ${nodes[i >> 1]} 0 R>>`;
  });
  nodes.forEach((node, i) => {
    const kids = pageObjects.slice(2 * i, 2 * i + 2).map((p) => `${p.page} 0 R`);
    objects[node - 1] = `<</Type /Pages\n/Count ${kids.length}\n/Kids [${kids.join(" ")}]\n/Parent ${root} 0 R>>`;
  });
  objects[root - 1] = `<</Type /Pages\n/Count ${pages.length}\n/Kids [${nodes.map((n) => `${n} 0 R`).join(" ")}]>>`;
  const catalog = add(`<</Type /Catalog\n/Pages ${root} 0 R\n/ViewerPreferences <</Type /ViewerPreferences\n/DisplayDocTitle true>>${catalogExtra}>>`);
  return pdfFile(objects, catalog, 1);
}

/** The pages of the whole that part `index` of `parts` prints, in a document of `total` pages. */
function shareOf(index: number, parts: number, total: number): number[] {
  return partPages(parts)[index]
    .split(",")
    .flatMap((range) => (range.endsWith("-") ? Array.from({ length: Math.max(0, total - Number(range.slice(0, -1)) + 1) }, (_, i) => Number(range.slice(0, -1)) + i) : [Number(range)]))
    .filter((page) => page <= total);
}

async function readBack(pdf: Uint8Array) {
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const pages: { width: number; urls: string[] }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    pages.push({ width: page.view[2], urls: (await page.getAnnotations()).map((a) => a.url) });
  }
  return { pages, info: (await doc.getMetadata()).info as { Title?: string } };
}

describe("joinParts", () => {
  it.each([
    [2, 7],
    [3, 9],
    [3, 4],
  ])("puts %i parts of a %i-page document back in the order of the whole", async (parts, total) => {
    const printed = Array.from({ length: parts }, (_, i) => part(shareOf(i, parts, total)));
    const joined = joinParts(printed);
    expect(joined).toBeDefined();
    const { pages, info } = await readBack(joined!);
    expect(pages.map((p) => p.width)).toEqual(Array.from({ length: total }, (_, i) => 101 + i));
    // Text and streams that only look like references are left as they are.
    expect(pages.map((p) => p.urls)).toEqual(Array.from({ length: total }, (_, i) => [`https://example.com/${i + 1}/3%200%20R`]));
    expect(info.Title).toBe("Plan (1 0 R) for 2 0 R");
    expect(Buffer.from(joined!).toString("latin1")).toContain("BT (page 1 1 0 R endobj) Tj ET");
  });

  it("joins the pages past the dealt ones from the first part", () => {
    const shares = partPages(2).map((_, i) => shareOf(i, 2, 3003));
    expect(shares[0].slice(-3)).toEqual([3001, 3002, 3003]);
    expect(shares[1].at(-1)).toBe(3000);
  });

  it.each([
    ["a part with an outline", () => [part([1, 3], "\n/Outlines 2 0 R"), part([2])]],
    ["parts that do not hold their share", () => [part([1, 3, 5]), part([2])]],
    ["a part cut short", () => [part([1]).subarray(0, 200), part([2])]],
  ])("reads %s as nothing", (_, printed) => {
    expect(joinParts(printed())).toBeUndefined();
  });
});
