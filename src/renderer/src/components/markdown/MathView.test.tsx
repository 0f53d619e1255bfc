// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Markdown } from "./Markdown";

afterEach(cleanup);

/** The TeX of every drawn formula, with whether it is a display block. */
function formulas(container: HTMLElement): string[] {
  // Pairs the display kind with the TeX that KaTeX embeds in its MathML annotation, so this relies
  // on MathView asking for htmlAndMathml output; a formula without the annotation reads as a
  // question mark.
  return [...container.querySelectorAll("[data-math]")].map(
    (m) => `${m.getAttribute("data-math")}:${m.querySelector('annotation[encoding="application/x-tex"]')?.textContent ?? "?"}`,
  );
}

/**
 * A display formula that fails in MathView would be listed twice, for the marked pre and for the
 * code inside it; the block still open below is expected exactly once.
 */
const sources = (container: HTMLElement) => [...container.querySelectorAll("[data-math-source], pre code")].map((c) => c.textContent);

describe("math in answers", () => {
  it.each([
    ["a dollar span", "Euler: $e^{i\\pi}+1=0$ holds.", ["inline:e^{i\\pi}+1=0"], "Euler:  holds."],
    ["a parenthesis span", "Pythagoras: \\(a^2+b^2=c^2\\).", ["inline:a^2+b^2=c^2"], "Pythagoras: ."],
    ["a bracket block", "Area:\n\n\\[\\int_0^1 x\\,dx\\]", ["display:\\int_0^1 x\\,dx"], "Area:"],
    ["a double-dollar block", "Then\n\n$$\n\\sum_{k=1}^n k\n$$\n\nafter", ["display:\\sum_{k=1}^n k"], "Thenafter"],
    ["money", "It costs $5 and $10 with tax.", [], "It costs $5 and $10 with tax."],
    ["a dollar before a space", "Pay $ 5 or $ 6 later.", [], "Pay $ 5 or $ 6 later."],
  ])("draws %s with KaTeX and leaves the text around it", (_, text, expected, rest) => {
    const { container } = render(<Markdown text={text} />);
    expect(formulas(container)).toEqual(expected);
    // Formulas are removed from a copy, so React's own nodes stay intact for cleanup.
    const clone = container.cloneNode(true) as HTMLElement;
    for (const m of clone.querySelectorAll("[data-math]")) m.remove();
    // Newlines between blocks are dropped, hence Thenafter in the double-dollar case, while Euler
    // keeps both spaces that stood around its formula.
    expect(clone.textContent!.replace(/\n/g, "")).toBe(rest);
  });

  it.each([
    ["invalid TeX", "Broken: $\\frac{1}{$ here.", "$\\frac{1}{$"],
    ["an unknown command", "See \\(\\notacommand x\\) here.", "\\(\\notacommand x\\)"],
    ["a block still open", "Intro\n\n$$\n\\sum_{k=1}^n", "$$\n\\sum_{k=1}^n"],
  ])("shows %s as its source in the code style", (_, text, source) => {
    const { container } = render(<Markdown text={text} />);
    expect(formulas(container)).toEqual([]);
    // MathView makes KaTeX throw and catches the error, so KaTeX's own error markup must not
    // appear.
    expect(container.querySelector(".katex-error")).toBeNull();
    expect(sources(container)).toEqual([source]);
  });

  it("shows a streaming block as its source until it closes, then draws it", () => {
    const open = "Intro\n\n$$\nx^2 + y^2";
    const { container, rerender } = render(<Markdown text={open} streaming />);
    expect(formulas(container)).toEqual([]);
    expect(sources(container)).toEqual(["$$\nx^2 + y^2"]);
    // Rerendering keeps the same component mounted, so the closing dollars arrive as text appended
    // to a running stream.
    rerender(<Markdown text={open + "\n$$\n\nDone."} streaming />);
    expect(formulas(container)).toEqual(["display:x^2 + y^2"]);
  });

  it("highlights a quote of the text after a formula", () => {
    const text = "Euler wrote $e^{i\\pi}+1=0$ in 1748, famously.";
    const start = text.indexOf("in 1748");
    // Offsets count source characters, TeX included: 12 for the opening words, 14 for the formula
    // and one space put the quote at 27 to 34.
    const { container } = render(<Markdown text={text} highlight={{ start, end: start + "in 1748".length }} />);
    expect([...container.querySelectorAll("mark[data-citation-target]")].map((m) => m.textContent)).toEqual(["in 1748"]);
    expect(formulas(container)).toEqual(["inline:e^{i\\pi}+1=0"]);
  });
});
