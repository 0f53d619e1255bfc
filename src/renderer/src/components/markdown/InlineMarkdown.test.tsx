// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InlineMarkdown } from "./InlineMarkdown";

afterEach(cleanup);

/**
 * Gives each drawn formula as mode and TeX, such as "inline:e^{rt}". The TeX comes from the
 * annotation KaTeX puts in its MathML; a "?" shows that it is absent.
 */
const formulas = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-math]")].map((m) => `${m.getAttribute("data-math")}:${m.querySelector('annotation[encoding="application/x-tex"]')?.textContent ?? "?"}`);
const sources = (container: HTMLElement) => [...container.querySelectorAll("[data-math-source]")].map((c) => c.textContent);

describe("math in inline passages", () => {
  // Columns: case name, passage, formulas drawn, formulas shown as source, and the text left once
  // the drawn formulas are taken out. The doubled spaces in the last column are where a formula
  // stood.
  it.each([
    ["a dollar span", "Growth is $e^{rt}$ a year.", ["inline:e^{rt}"], [], "Growth is  a year."],
    ["a parenthesis span inside bold", "**Area \\(\\pi r^2\\) matters.**", ["inline:\\pi r^2"], [], "Area  matters."],
    ["a double-dollar span, drawn within the line", "Sum $$\\sum_k k$$ here.", ["inline:\\sum_k k"], [], "Sum  here."],
    ["money", "It costs $5 and $10 with tax.", [], [], "It costs $5 and $10 with tax."],
    ["subscripts that are not emphasis", "Both $a_1$ and $b_1$ grow.", ["inline:a_1", "inline:b_1"], [], "Both  and  grow."],
    ["invalid TeX, as its source", "Broken: $\\frac{1}{$ here.", [], ["$\\frac{1}{$"], "Broken: $\\frac{1}{$ here."],
    ["a line opening with two dollars, as text", "$$5 buys the first month.", [], [], "$$5 buys the first month."],
  ])("draws %s", (_, text, drawn, shownAsSource, rest) => {
    const { container } = render(<InlineMarkdown text={text} />);
    expect(formulas(container)).toEqual(drawn);
    expect(sources(container)).toEqual(shownAsSource);
    expect(container.querySelector("div, pre, .katex-error")).toBeNull();
    // KaTeX output has text of its own, so formulas are removed before the comparison. That is
    // done on a clone, because React still owns the nodes in the container and has to unmount
    // them.
    const clone = container.cloneNode(true) as HTMLElement;
    for (const m of clone.querySelectorAll("[data-math]")) m.remove();
    expect(clone.textContent).toBe(rest);
  });
});
