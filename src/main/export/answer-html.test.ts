/*
 * Checks that the fast route from Markdown to HTML draws the same as the one through the syntax
 * tree, and that unsafe links lose their anchors. No case contains footnote syntax, which would
 * send markdownHtml straight to treeHtml and make the comparison empty.
 */
import { Window } from "happy-dom";
import { afterAll, describe, expect, it } from "vitest";
import { markdownHtml, treeHtml } from "./answer-html";

const window = new Window();
afterAll(() => window.close());

/**
 * Parsing both results first makes differences in escaping or attribute order irrelevant. Besides
 * text, only tag names, href and rel are compared, so a differing title goes unnoticed.
 */
function drawn(html: string) {
  const body = new window.DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body;
  const tags = [...body.querySelectorAll("*")].map((e) => [e.tagName, e.getAttribute("href"), e.getAttribute("rel")]);
  // White space between blocks draws nothing.
  return { text: body.textContent.replace(/\s+/g, " ").trim(), tags };
}

/**
 * The link test picks its input by index, so the third entry must stay in place.
 */
const CASES = [
  "Plain **bold** and `code` with a [link](https://example.com/a?b=1&c=2 \"title\").",
  "<img src=x onerror=alert(1)> and <b onclick=x()>raw</b>\n\n<div>block</div>",
  "[js](javascript:alert(1)) [data](data:text/html,x) [rel](notes/a.md) [mail](mailto:a@example.com) [file](file:///etc/passwd)",
  "![tracker](https://evil.example/p.gif) ![](file:///a.png) [![inner](https://example.com/i.png)](https://example.com/outer)",
  "[ref link][r] and [bad][b]\n\n[r]: https://example.com/r\n[b]: javascript:x",
  "| a | b |\n|:--|--:|\n| 1 | ~~2~~ |\n\n- [x] done\n- [ ] open\n\nwww.example.com and https://auto.example/x",
  "```js\nconst a = '<b>';\n```\n\n> quote with <script>x()</script>\n\n1. one\n2. two",
];

describe("Markdown drawn as HTML", () => {
  it.each(CASES)("draws the same elements and text as through the syntax tree: %s", (markdown) => {
    expect(drawn(markdownHtml(markdown))).toEqual(drawn(treeHtml(markdown)));
  });

  it("keeps only web and mail links, with no opener", () => {
    const { tags } = drawn(markdownHtml(CASES[2]));
    // Of the five links, the script, data, relative and file ones keep only their text.
    expect(tags.filter(([tag]) => tag === "A")).toEqual([["A", "mailto:a@example.com", "noopener noreferrer"]]);
  });
});
