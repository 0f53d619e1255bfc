/*
 * Renders one chat full of markup through buildExportDocument and exportHtml, then parses the
 * result with happy-dom, so that most checks look at real elements and attributes instead of
 * searching the string. The chat is rendered once, while the describe block is collected, and the
 * tests share that string and parsed page without changing them.
 */
import { Window } from "happy-dom";
import { afterAll, describe, expect, it } from "vitest";
import { buildExportDocument } from "./document";
import { BUDGET_PANEL, BUDGET_REPLY, SOL, councilAnswer, question, singleAnswer } from "./fixtures/chats";
import { exportHtml } from "./html";

const window = new Window();
afterAll(() => window.close());

/**
 * Blank lines between the entries make each one a Markdown block of its own. Two of the links are
 * meant to survive: the mail address, and the web picture, which turns into a link.
 */
const HOSTILE = [
  "<img src=x onerror=alert(1)> <iframe src='https://evil.example'></iframe>",
  "[click](javascript:alert(1)) [data](data:text/html,<b>x</b>) [mail](mailto:team@example.com) [file](file:///etc/passwd)",
  '<a href="https://evil.example" onclick="steal()">raw link</a> <style>@import url(https://evil.example/x.css)</style>',
  "<link rel=stylesheet href=https://evil.example/s.css>",
  "![tracker](https://evil.example/pixel.gif) ![local](file:///tmp/a.png)",
].join("\n\n");

function parsed() {
  // Markup goes in by several doors: question text, attachment name, answer text and, below, the
  // chat title. Each is drawn by a different part of html.ts.
  const messages = [
    question("h1", "How should we plan the budget? <script>alert('question')</script>"),
    councilAnswer("h1", BUDGET_PANEL, BUDGET_REPLY),
    question("h1", "And the hostile one?", ["<b onmouseover=x()>report</b>.pdf"]),
    singleAnswer("h1", SOL, HOSTILE),
  ];
  // The fixed time and locale keep the page independent of the clock and of the machine's
  // language.
  const html = exportHtml(buildExportDocument({ title: "Plan </title><script>x()</script>" }, messages, { now: new Date(0) }), "en-GB");
  return { html, doc: new window.DOMParser().parseFromString(html, "text/html") };
}

describe("the HTML export", () => {
  const { html, doc } = parsed();
  const all = [...doc.querySelectorAll("*")];

  it("runs nothing: no script, no frame, no event handler attribute", () => {
    expect(doc.querySelectorAll("script, iframe, object, embed, form, base").length).toBe(0);
    // Only attribute names of parsed elements count, so the words "onerror=" shown as text do not
    // fail the test.
    const handlers = all.flatMap((e) => [...e.attributes].map((a) => a.name)).filter((name) => /^on/i.test(name));
    expect(handlers).toEqual([]);
  });

  it("loads nothing: no image, no external stylesheet, no outside address but links to web and mail", () => {
    expect(doc.querySelectorAll("img, link, video, audio, source, picture").length).toBe(0);
    for (const element of all) {
      for (const name of ["src", "srcset", "poster", "data", "action"]) expect(element.getAttribute(name)).toBeNull();
      const href = element.getAttribute("href");
      // Addresses that start with # are the jumps between footnotes and quotes.
      if (href !== null) expect(href).toMatch(/^(https?:|mailto:|#)/);
    }
    const styles = [...doc.querySelectorAll("style")].map((s) => s.textContent).join("") + all.map((e) => e.getAttribute("style") ?? "").join("");
    expect(styles).not.toMatch(/@import|url\(/i);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")).toContain("default-src 'none'");
  });

  it("shows raw HTML and unsafe links of a model as text, pictures as links", () => {
    const text = doc.body.textContent ?? "";
    expect(text).toContain("<img src=x onerror=alert(1)>");
    expect(text).toContain("<script>alert('question')</script>");
    expect(text).toContain("Attached: <b onmouseover=x()>report</b>.pdf");
    // Reading back the whole title shows that its closing tag was escaped: unescaped, the title
    // element would have ended after "Plan ".
    expect(doc.title).toBe("Plan </title><script>x()</script>");
    const links = [...doc.querySelectorAll("a[href^='http'], a[href^='mailto']")].map((a) => [a.textContent, a.getAttribute("href")]);
    expect(links).toEqual(
      expect.arrayContaining([
        ["mail", "mailto:team@example.com"],
        ["Photo: tracker", "https://evil.example/pixel.gif"],
        ["the report", "https://example.com/report"],
      ]),
    );
    // The javascript: link loses its address but keeps its label, so "click" must be missing from
    // the links and still present in the text.
    expect(links.map(([label]) => label)).not.toContain("click");
    expect(text).toContain("click");
  });

  it("links every footnote to its quote and back, and the quotes are the stored slices", () => {
    const references = [...doc.querySelectorAll("sup.fnref a")];
    expect(references.map((a) => a.textContent)).toEqual(["1", "2", "3", "4", "5", "6"]);
    // Takes in both directions, because references and back links alike start with #. The second
    // argument of expect names the broken link in a failure.
    for (const link of doc.querySelectorAll("a[href^='#']")) {
      expect(doc.getElementById(link.getAttribute("href")!.slice(1)), link.getAttribute("href")!).not.toBeNull();
    }
    const quotes = [...doc.querySelectorAll(".endnotes blockquote")].map((q) => q.textContent);
    // Drawn as the window draws them: an answer's code span stays code, not backticks.
    expect(quotes.slice(0, 2)).toEqual(["The budget is tight this year.", "Costs will rise by 10% next year."]);
    expect(doc.querySelector(".endnotes li:nth-child(2) blockquote code")?.textContent).toBe("10%");
    expect(html).toContain('<span class="dot" style="background:#7c3aed"></span>GPT-6.1 Sol');
  });
});
