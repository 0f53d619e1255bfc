// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Element, Root } from "hast";
import { BLINK_MS } from "./blink";
import { highlightCitation } from "./citations";
import { InlineMarkdown } from "./InlineMarkdown";
import { Markdown } from "./Markdown";

// Real timers come back after each test, so one that fails while fake timers are on does not stall
// those after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The marked runs in document order. A citation that crosses several text nodes may give more than
 * one.
 */
function marks(container: HTMLElement): string[] {
  return [...container.querySelectorAll("mark[data-citation-target]")].map((mark) => mark.textContent ?? "");
}

/** Renders `text` with a citation of the first occurrence of `quote` and gives the marked runs. */
function cite(text: string, quote: string, from = 0): { runs: string[]; container: HTMLElement } {
  // The range counts characters of the Markdown source, end exclusive: "two" in "One two three"
  // gives 4 to 7. The check on start stops a mistyped quote, for which indexOf gives -1, from
  // being rendered as a range.
  const start = text.indexOf(quote, from);
  expect(start).toBeGreaterThanOrEqual(0);
  const { container } = render(<Markdown text={text} highlight={{ start, end: start + quote.length }} />);
  return { runs: marks(container), container };
}

describe("web sources", () => {
  // Both tests share this text: a body, then a heading and a list that can be split off as
  // sources.
  const answer = [
    "Body text.",
    "",
    "## Web sources",
    "",
    "- [One](https://one.example.com/a)",
    "- [Two](https://two.example.com/b)",
    "- [Three](https://three.example.com/c)",
  ].join("\n");

  it("shows the body and a collapsed source list instead of the section", () => {
    const { container } = render(<Markdown text={answer} />);
    const sources = screen.getByRole("group", { name: "Web sources" });
    expect(sources.tagName).toBe("DETAILS");
    expect(sources.hasAttribute("open")).toBe(false);
    // The count is the number of links in the section, here three.
    expect(sources.querySelector("summary")?.textContent).toBe("Sources · 3");
    expect(container.querySelector("h2")).toBeNull();
    expect(screen.getByText("Body text.")).toBeTruthy();
  });

  // A mark inside a collapsed list would be out of sight, so the section stays an ordinary heading
  // and list when the citation reaches into it. The capital "Two" first occurs in the second
  // entry's label, not in its address.
  it("a citation ending inside the section shows the whole answer, highlighted in place", () => {
    const { runs, container } = cite(answer, "Two");
    expect(runs).toEqual(["Two"]);
    expect(container.querySelector("h2")?.textContent).toBe("Web sources");
    expect(container.querySelector("details")).toBeNull();
  });
});

// Among these cases just the https address with a public host name, no port and no credentials
// loads a photo. A port or a local-looking host still gets a link, while plain http and
// credentials leave the label alone. The host is shown as URL parsing gives it, so "printer.LOCAL"
// reads "printer.local".
describe("images and photos", () => {
  // The link text, or null where only the label shows (plain http, credentials).
  it.each<[string, string, boolean, string | null]>([
    ["https public host", "https://images.example.com/cat.jpg", true, "A cat · Open on images.example.com"],
    ["a port", "https://images.example.com:8443/cat.jpg", false, "A cat · Open on images.example.com:8443"],
    ["credentials", "https://user:pw@images.example.com/cat.jpg", false, null],
    ["plain http", "http://images.example.com/cat.jpg", false, null],
    ["a bare host", "https://intranet/cat.jpg", false, "A cat · Open on intranet"],
    ["a .local host", "https://printer.LOCAL/cat.jpg", false, "A cat · Open on printer.local"],
    ["a .internal host", "https://db.internal/cat.jpg", false, "A cat · Open on db.internal"],
  ])("%s", (_name, src, photo, link) => {
    const { container } = render(<Markdown text={`![A cat](${src})`} />);
    expect(container.querySelector("img") !== null).toBe(photo);
    // A photo adds nothing to textContent, so the expected link text is the same whether or not
    // one is drawn.
    expect(container.querySelector("a")?.textContent ?? null).toBe(link);
    if (link === null) expect(container.textContent).toBe("A cat");
  });

  // This address does load a photo in a finished answer, as the first case above shows, so it is
  // the streaming flag that holds it back.
  it("while streaming shows only the labelled link", () => {
    const { container } = render(<Markdown text="![A cat](https://images.example.com/cat.jpg)" streaming />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("a")?.textContent).toBe("A cat · Open on images.example.com");
  });

  // The image has no alt text, so "Image" stands in for it both in the alt attribute and in the
  // label left behind.
  it("a photo has the loading rules and disappears when it fails, leaving its label", () => {
    const { container } = render(<Markdown text="![](https://images.example.com/cat.jpg)" />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(img.getAttribute("alt")).toBe("Image");
    // The failure is simulated by firing the error event on the element; no real request has to
    // fail.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("a")?.textContent).toBe("Image · Open on images.example.com");
  });

  // Here the label names where the outer link leads, not where the picture comes from. Over http
  // it shows the whole origin including scheme and port, over https the host alone.
  it.each([
    ["an http link shows its origin", "http://shop.example.com:8080/item", "Open on http://shop.example.com:8080"],
    ["an https link shows its host", "https://shop.example.com/item", "Open on shop.example.com"],
  ])("an image inside %s", (_name, href, open) => {
    const { container } = render(<Markdown text={`[![Shoe](https://images.example.com/s.png)](${href})`} />);
    const link = container.querySelector("a")!;
    // The expected address goes through URL as well, so both sides are compared in normalised
    // form.
    expect(link.getAttribute("href")).toBe(new URL(href).href);
    expect(link.textContent).toBe(`Shoe · ${open}`);
    expect(link.querySelector("img")?.getAttribute("src")).toBe("https://images.example.com/s.png");
  });
});

describe("links", () => {
  it("an ordinary link opens in a new window without a referrer", () => {
    render(<Markdown text="[docs](https://docs.example.com/x)" />);
    const link = screen.getByRole("link", { name: "docs" });
    expect(link.getAttribute("target")).toBe("_blank");
    // noreferrer keeps the Referer header from being sent and also implies noopener, so the opened
    // page gets no handle on this window.
    expect(link.getAttribute("rel")).toBe("noreferrer");
  });

  // The upper-case extension in "song.MP3" checks that media files are recognised whatever the
  // case. Over http that link is dropped and its text stays; over https the host is added to the
  // label.
  it.each([
    ["over http is its text alone", "http://media.example.com/song.MP3", null],
    ["over https is labelled with the host", "https://media.example.com/clip.webm", "clip · Open on media.example.com"],
  ])("a media link %s", (_name, href, text) => {
    const { container } = render(<Markdown text={`[clip](${href})`} />);
    expect(container.querySelector("a")?.textContent ?? null).toBe(text);
    expect(container.textContent).toContain("clip");
  });

  // None of these leads to a web page of its own: a script address, paths relative to the app's
  // page, and a fragment without a footnote. The label must survive as plain text, so no words of
  // the answer are lost.
  it.each([
    ["an address removed as unsafe", "[run](javascript:alert(1))"],
    ["a path relative to the page", "[run](/settings/keys)"],
    ["a relative file", "[run](notes.md)"],
    ["a fragment that is no footnote", "[run](#top)"],
    ["a relative image link", "![run](./photo.png)"],
  ])("draws %s as text that does not look like a link", (_case, text) => {
    const { container } = render(<Markdown text={text} />);
    expect(container.querySelector("a")).toBeNull();
    expect(container.textContent).toContain("run");
  });

  // The tags are dropped, but the words between inline tags stay, hence "bold" without a b
  // element. The check for "<" makes sure that no tag is printed as text either.
  it("raw HTML is not shown and media elements never render", () => {
    const { container } = render(<Markdown text={'Hi <b>bold</b> <video src="https://x.example.com/v.mp4"></video>\n\n<script>alert(1)</script>'} />);
    expect(container.querySelector("b, video, script")).toBeNull();
    expect(container.textContent).not.toContain("<");
    expect(container.textContent).toContain("bold");
  });
});

describe("code blocks", () => {
  it("highlights a named language, detects an unnamed one, and leaves an unknown one plain", () => {
    const { container } = render(
      <Markdown text={"```js\nconst a = 1;\n```\n\n```\ndef f(x):\n    return x\n```\n\n```nosuchlang\nplain\n```"} />,
    );
    // One code element per fence, in source order: named language, no language, unknown language.
    // Spans appear only where highlighting ran, so their absence in the third shows it was left
    // plain.
    const codes = [...container.querySelectorAll("pre code")];
    expect(codes[0].querySelector(".hljs-keyword")?.textContent).toBe("const");
    expect(codes[1].querySelector("span")).not.toBeNull();
    expect(codes[2].querySelector("span")).toBeNull();
    // The rendered block keeps the newline before the closing fence; the copy button is what
    // strips it.
    expect(codes[2].textContent).toBe("plain\n");
  });

  it("copies the visible code and reverts after 1200 ms", async () => {
    // Fake timers have to be on before the click, so that the timeout for reverting is created on
    // the fake clock.
    vi.useFakeTimers();
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    render(<Markdown text={"```ts\nlet x = 1;\nx++;\n```"} />);
    // The async act lets the mocked clipboard promise resolve, so the copied state is set before
    // the checks below.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy code" })));
    expect(writeText).toHaveBeenCalledWith("let x = 1;\nx++;");
    expect(document.querySelector("[data-copied]")).not.toBeNull();
    // The state must still hold at 1199 ms; two more make 1201, just past the limit of 1200.
    await act(() => vi.advanceTimersByTimeAsync(1199));
    expect(document.querySelector("[data-copied]")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(document.querySelector("[data-copied]")).toBeNull();
  });

  // The box is the table's direct parent, so a wide table scrolls by itself and does not stretch
  // the answer.
  it("puts tables in a sideways-scrolling box", () => {
    const { container } = render(<Markdown text={"| a | b |\n|---|---|\n| 1 | 2 |"} />);
    expect(container.querySelector("table")?.parentElement?.className).toContain("overflow-x-auto");
  });
});

describe("citation highlighting", () => {
  // Columns: case name, Markdown source, quote as written in that source, and the text expected
  // inside the marks. The two differ where Markdown drops or changes characters: the 8 source
  // characters of "5\* more" show as the 7 of "5* more".
  it.each<[string, string, string, string[]]>([
    ["an escaped character", "Costs 5\\* more than before.", "5\\* more", ["5* more"]],
    ["a character reference", "Salt &amp; pepper &#35;1 go.", "Salt &amp; pepper &#35;1", ["Salt & pepper #1"]],
    ["a soft break with indentation", "first line\n   second line", "line\n   second", ["line\nsecond"]],
    ["trailing spaces before a soft break", "first line  \t\nsecond", "line  \t\nsec", ["line\nsec"]],
    ["a block-quote marker", "> quoted one\n> quoted two", "one\n> quoted", ["one\nquoted"]],
    ["inside a fenced code block", "```\nalpha beta\ngamma\n```", "beta\ngam", ["beta", "\n", "gam"]],
    ["a tab shown as spaces in an indented code block", ">\t\tfoo bar", "\tfoo", ["  foo"]],
    ["a tab kept in a fenced code block", "```\n\tx = 1\n```", "\tx", ["\tx"]],
    ["inline code padded with one space", "Run `` `tick` `` now", " `tick` ", ["`tick`"]],
    ["an escaped bar in inline code in a table cell", "| a |\n|---|\n| `x \\| y` |", "x \\| y", ["x | y"]],
  ])("across %s", (_name, text, quote, runs) => {
    // Runs are joined before comparing, so a case fixes which characters are marked but not how
    // they are divided among marks.
    const result = cite(text, quote).runs.join("");
    expect(result).toBe(runs.join(""));
  });

  // The second line's "> " lies within the quoted source range but is not part of the code, so it
  // must not appear in the marks.
  it("a fenced block inside a block quote, across the quote markers", () => {
    const text = "> ```py\n> a = 1\n> b = 2\n> ```";
    expect(cite(text, "1\n> b").runs.join("")).toBe("1\nb");
  });

  it("leaves an unmatched text node alone while others are highlighted", () => {
    const text = "Alpha beta gamma";
    // The source is a single line starting at offset 0, so each column is its offset plus one.
    const at = (start: number, end: number) => ({ start: { line: 1, column: start + 1, offset: start }, end: { line: 1, column: end + 1, offset: end } });
    const tree: Root = {
      type: "root",
      children: [
        {
          type: "element",
          tagName: "p",
          properties: {},
          children: [
            { type: "text", value: "Alpha ", position: at(0, 6) },
            // Its rendered text no longer matches its source.
            { type: "text", value: "BETA ", position: at(6, 11) },
            { type: "text", value: "gamma", position: at(11, 16) },
          ],
        },
      ],
    };
    // The range 3 to 14 covers the end of the first node, all of the second and the start of the
    // third. That gives "ha " and "gam", while "BETA " is skipped because its source slice reads
    // "beta " and its offsets cannot be relied on.
    highlightCitation(tree, text, { start: 3, end: 14 });
    const paragraph = tree.children[0] as Element;
    // Marks are the element children of the paragraph, each holding one text node; unmarked text
    // stays as bare text nodes and is filtered out.
    const marked = paragraph.children.filter((c): c is Element => c.type === "element").map((m) => (m.children[0] as { value: string }).value);
    expect(marked).toEqual(["ha ", "gam"]);
  });

  // A tabindex of -1 lets code move focus to the passage without adding a tab stop for every mark.
  it("every mark is focusable by script but outside the tab order", () => {
    const { container } = cite("One two three", "two");
    const mark = container.querySelector("mark")!;
    expect(mark.getAttribute("tabindex")).toBe("-1");
    mark.focus();
    expect(document.activeElement).toBe(mark);
  });
});

describe("streaming", () => {
  it("shows a block of more than 20,000 characters plainly while it grows, and the blocks before it formatted", () => {
    // 10 characters plus 2,000 times 14 make 28,010, well over the limit. The bold marker at the
    // start shows whether the block was parsed: plain text keeps its asterisks.
    const long = `**still** ${"growing words ".repeat(2_000)}`;
    const { container, rerender } = render(<Markdown text={`**First** block.\n\n${long}`} streaming />);
    const bold = () => [...container.querySelectorAll("strong")].map((element) => element.textContent);
    // The limit applies to the growing block alone; the block before it is closed by a blank line
    // and formatted as usual.
    expect(bold()).toEqual(["First"]);
    expect(container.textContent).toContain("**still**");
    // Once a blank line closes it, the long block is parsed (once) like any other.
    rerender(<Markdown text={`**First** block.\n\n${long}\n\nNext`} streaming />);
    expect(bold()).toEqual(["First", "still"]);
  });

  it("keeps finished blocks and renders the same result once the stream ends", () => {
    const full = "# Title\n\nFirst paragraph with [a link][ref].\n\n- one\n- two\n\n```js\nlet a = 1;\n```\n\n[ref]: https://ref.example.com\n";
    // The first 20 characters already hold the heading and its blank line, so the heading is a
    // finished block from the first render on.
    const { container, rerender } = render(<Markdown text={full.slice(0, 20)} streaming />);
    const heading = container.querySelector("h1");
    // Steps of 7 cut the text in the middle of links, lists and fences. They need not land exactly
    // on the end, so the full text is rendered once more after the loop.
    for (let end = 21; end <= full.length; end += 7) rerender(<Markdown text={full.slice(0, end)} streaming />);
    rerender(<Markdown text={full} streaming />);
    // toBe compares the DOM node itself: the heading was kept through all the updates, not drawn
    // again with the same content.
    expect(container.querySelector("h1")).toBe(heading);
    expect(container.querySelector(".md-cursor")).not.toBeNull();
    rerender(<Markdown text={full} />);
    // A fresh render of the finished text is the yardstick. Equal HTML means that nothing of the
    // block-by-block drawing, the cursor included, is left once streaming ends.
    const { container: reference } = render(<Markdown text={full} />);
    expect(container.innerHTML).toBe(reference.innerHTML);
    // The reference definition at the end resolves the earlier link once the whole text is parsed.
    expect(container.querySelector('a[href="https://ref.example.com"]')).not.toBeNull();
  });

  // The section is recognised before the stream ends, so its heading does not show as part of the
  // body in the meantime.
  it("splits the web-source section off while it streams in", () => {
    const text = "Intro paragraph.\n\nMore text here.\n\n## Web sources\n\n- [One](https://one.example.com/)\n- [Two](https://two.example.com/)";
    const { container } = render(<Markdown text={text} streaming />);
    expect(container.querySelector("details summary")?.textContent).toBe("Sources · 2");
    expect(container.querySelector("h2")).toBeNull();
    expect(container.textContent).toContain("More text here.");
  });

  it("a cited text that is still streaming loads no photo until it ends", () => {
    const text = "Look: ![A cat](https://images.example.com/cat.jpg) here.";
    // Characters 0 to 4 are "Look", which puts the citation ahead of the image. The text stays the
    // same in both renders, so the streaming flag alone decides about the photo.
    const highlight = { start: 0, end: 4 };
    const { container, rerender } = render(<Markdown text={text} streaming highlight={highlight} />);
    expect(marks(container)).toEqual(["Look"]);
    expect(container.querySelector("img")).toBeNull();
    rerender(<Markdown text={text} highlight={highlight} />);
    expect(container.querySelector("img")).not.toBeNull();
  });

  it("the cursor blinks while streaming and goes when the stream ends", () => {
    vi.useFakeTimers();
    try {
      const { container, rerender } = render(<Markdown text="Partial answer" streaming />);
      const wrapper = container.querySelector("[data-markdown]")!;
      // The cursor sits inside the last paragraph, so it follows the text on the same line.
      expect(wrapper.querySelector("p > .md-cursor")).not.toBeNull();
      // Each BLINK_MS flips the state: off after one interval, on again after two.
      act(() => vi.advanceTimersByTime(BLINK_MS));
      expect(wrapper.hasAttribute("data-cursor-off")).toBe(true);
      act(() => vi.advanceTimersByTime(BLINK_MS));
      expect(wrapper.hasAttribute("data-cursor-off")).toBe(false);
      rerender(<Markdown text="Partial answer" />);
      // One more interval passes after the stream has ended, to show that no leftover timer sets
      // the attribute again.
      act(() => vi.advanceTimersByTime(BLINK_MS));
      expect(container.querySelector(".md-cursor")).toBeNull();
      expect(container.querySelector("[data-cursor-off]")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // "New." does not continue the earlier text, so blocks kept from it must not be reused.
  it("a replaced text starts over", () => {
    const { container, rerender } = render(<Markdown text={"Old one.\n\nOld two."} streaming />);
    rerender(<Markdown text="New." streaming />);
    expect(container.textContent).toBe("New.");
  });
});

describe("InlineMarkdown", () => {
  // Both paragraph and list elements are gone, but not in the same way: the paragraph's content
  // stays in the line, while the list goes together with its text.
  it("keeps inline formatting, flows paragraphs and drops blocks", () => {
    const { container } = render(<InlineMarkdown text={"**Bold** and `code` [link](https://a.example.com)\n\n- listed"} />);
    expect(container.querySelector("strong")?.textContent).toBe("Bold");
    expect(container.querySelector("code")?.textContent).toBe("code");
    expect(container.querySelector("p, ul, li")).toBeNull();
    expect(container.textContent).not.toContain("listed");
    expect(screen.getByRole("link", { name: "link" }).className).toContain("underline");
  });

  // This address would load a photo in a full answer; a passage within a line keeps just the label
  // and the link.
  it("shows an image as its labelled link without a photo", () => {
    const { container } = render(<InlineMarkdown text="![Chart](https://img.example.com/c.png)" />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("Chart · Open on img.example.com");
  });
});

describe("footnotes", () => {
  // The same answer is rendered twice below, so both copies hold a note 1. Working in the second
  // copy shows that a jump looks within its own answer and does not take the first match on the
  // page.
  const answer = "Heat pumps save money.[^1]\n\n[^1]: In a mild climate.";

  it("moves between a reference and its note within the same answer, never leaving the page", () => {
    const scrolled: HTMLElement[] = [];
    // Replaces the real scrolling with a record of which element was asked to scroll. A regular
    // function is needed here, since an arrow function would not receive that element as this.
    const scroll = vi.spyOn(window.HTMLElement.prototype, "scrollIntoView").mockImplementation(function (this: Element) {
      scrolled.push(this as unknown as HTMLElement);
    });
    try {
      const { container } = render(
        <>
          <div data-testid="first"><Markdown text={answer} /></div>
          <div data-testid="second"><Markdown text={answer} /></div>
        </>,
      );
      const second = screen.getByTestId("second");
      const reference = second.querySelector<HTMLAnchorElement>("a[href^='#user-content-fn-']")!;
      // The event is built by hand so that defaultPrevented can be read afterwards. It must be
      // cancelable, or preventDefault would have no effect, and must bubble to reach handlers
      // above the link.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      reference.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(scrolled).toHaveLength(1);
      // If the scrolled element lies outside the second copy, the left side gives false and the
      // assertion fails.
      expect(second.contains(scrolled[0]) && scrolled[0].textContent).toContain("In a mild climate.");

      const back = second.querySelector<HTMLAnchorElement>("a[href^='#user-content-fnref-']")!;
      fireEvent.click(back);
      // The way back ends at the very reference that was clicked, not merely at one that looks the
      // same.
      expect(scrolled[1]).toBe(reference);
      expect(reference.target).toBe("");
      // Links within the answer carry no target, unlike web links, which open in a new window.
      expect(container.querySelectorAll("a[target]")).toHaveLength(0);
    } finally {
      scroll.mockRestore();
    }
  });
});

describe("direction of model text", () => {
  // U+202E makes the text after it display from right to left. A bdi element confines that effect
  // to its own content, so the words and host name the app adds keep their order.
  it("isolates each link's text, so an override in one cannot reorder the app's label of the next", () => {
    const { container } = render(<Markdown text={"See [\u202Eevil](https://a.example.com/x) and [![chart](https://images.example.com/c.png)](http://images.example.com/c.png) here."} />);
    // The first link is ordinary text; the second wraps an image and therefore gets the app's
    // label.
    const [plain, media] = [...container.querySelectorAll("a")];
    expect(plain.firstElementChild?.tagName).toBe("BDI");
    expect(plain.firstElementChild?.textContent).toBe("\u202Eevil");
    // The app's own words sit outside every isolate of model text.
    const own = [...media.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent);
    // Just the text nodes directly under the link are collected, so this string is what the app
    // adds between the two isolates: the image's label before it and the address after it.
    expect(own).toEqual([" · Open on "]);
    expect([...media.querySelectorAll("bdi")].map((bdi) => bdi.textContent)).toEqual(["chart", "http://images.example.com"]);
  });
});
