/*
 * Covers the route from in-document links to marked addresses in the printed HTML, and from there
 * back to links in the PDF. The last test runs the whole export against a fake shell, whose output
 * forces the second print.
 */
import { describe, expect, it } from "vitest";
import { buildExportDocument } from "./document";
import { BUDGET_PANEL, BUDGET_REPLY, councilAnswer, question } from "./fixtures/chats";
import { printExport } from ".";
import { markPageLinks, pageLinkMark, resolvePageLinks } from "./page-links";

const encode = (text: string) => new TextEncoder().encode(text);

describe("links printed as marked addresses", () => {
  it("marks only the document's own links, each print with its own mark", () => {
    const mark = pageLinkMark();
    const html = '<a href="#fn-1" id="fnref-1">1</a> <a href="https://example.com/#fn-1">web</a> <code>href="#fn-1"</code>';
    // Only an href preceded by a space and starting with "#" changes. The one in the code element
    // follows ">", so it stays as text.
    expect(markPageLinks(html, mark)).toBe(`<a href="${mark}fn-1" id="fnref-1">1</a> <a href="https://example.com/#fn-1">web</a> <code>href="#fn-1"</code>`);
    expect(pageLinkMark()).not.toBe(mark);
  });

  it.each([
    ["a file without marked links, as it is", "%PDF-1.4\nno links\n%%EOF\n", "same"],
    ["a file it cannot read the links of, as nothing", "%PDF-1.4\n(MARKfn-1)\n%%EOF\n", undefined],
  ])("gives %s", (_, text, expected) => {
    const mark = pageLinkMark();
    const pdf = encode(text.replace("MARK", mark));
    // For the unmarked file toBe checks identity: the same array comes back, not a copy. The other
    // file holds the mark but has no trailer to read.
    expect(resolvePageLinks(pdf, mark)).toBe(expected === "same" ? pdf : expected);
  });

  it("prints again with the document's own links when the printed file's links cannot be read", async () => {
    const doc = buildExportDocument({ title: "Budget" }, [question("l1", "Plan?"), councilAnswer("l1", BUDGET_PANEL, BUDGET_REPLY)]);
    const printed: string[] = [];
    const shell = {
      printToPdf: async (html: string) => {
        printed.push(html);
        // A form this does not read: the marked address is there, but no cross-reference table.
        return encode(`%PDF-1.4\n${/href="(https:[^"]*fn-1)"/.exec(html)?.[1] ?? "plain"}\n%%EOF\n`);
      },
    };
    const pdf = await printExport(doc, shell, "a4");
    expect(printed).toHaveLength(2);
    expect(printed[0]).not.toContain('href="#fn-1"');
    expect(printed[1]).toContain('href="#fn-1"');
    expect(new TextDecoder().decode(pdf)).toBe("%PDF-1.4\nplain\n%%EOF\n");
  });
});
