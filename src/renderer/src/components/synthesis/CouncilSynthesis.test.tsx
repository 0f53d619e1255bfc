// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AttributedAnswer, Candidate, Citation } from "../../../../shared/types";
import { candidateOf, KIMI, MODELS, QUOTES, SOL, SONNET, synthesize, type Reply } from "../council/fixtures/council";
import { wholeText } from "../ui/fixtures/wholeText";
import { CouncilSynthesis } from "./CouncilSynthesis";

// Every quote the view formats, so a test can tell which quotes were drawn again.
const formatted = vi.hoisted(() => [] as string[]);
vi.mock("../../../../shared/synthesis", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../../shared/synthesis")>();
  return {
    ...actual,
    createExcerptFormatter: (...args: Parameters<typeof actual.createExcerptFormatter>) => {
      const format = actual.createExcerptFormatter(...args);
      return (citation: Citation) => {
        formatted.push(citation.quote);
        return format(citation);
      };
    },
  };
});

afterEach(cleanup);

const candidates: Candidate[] = [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1), candidateOf("c", SONNET, 2)];
const sol = { source: 1, quote: QUOTES.solScope };
const kimi = { source: 2, quote: QUOTES.kimiNotes };
const sonnet = { source: 3, quote: QUOTES.sonnetStart };

function show(synthesis: AttributedAnswer, shown: Candidate[] = candidates, onSeeInContext: (citation: Citation) => void = () => {}) {
  return render(<CouncilSynthesis synthesis={synthesis} candidates={shown} models={MODELS} onSeeInContext={onSeeInContext} />);
}

/** A one-statement synthesis with a "Scope" facts card quoting Sol (as given) and Kimi. */
function scopeCard(solQuote: string): AttributedAnswer {
  return synthesize(candidates, {
    summary: [{ text: "Scope comes first.", cites: [sol] }],
    differences: [
      {
        topic: "Scope",
        kind: "facts",
        citations: [
          { sourceId: "[[source:1]]", quote: solQuote },
          { sourceId: "[[source:2]]", quote: QUOTES.kimiSimplest },
        ],
      },
    ],
  });
}

/** The summary's paragraphs and blocks, each as the texts of the segments it holds. */
function proseShape(): string[][] {
  const summary = screen.getByRole("region", { name: "Council synthesis" }).querySelector("section")!;
  const prose = summary.querySelector("[id$='-passage-0']")!.closest("div.min-w-0")!;
  return [...prose.children]
    .filter((child) => child.tagName === "P" || child.tagName === "DIV")
    .filter((child) => !(child as HTMLElement).hidden && child.getAttribute("aria-label") !== "Panel excerpts")
    .map((child) => (child.id ? ["<block>"] : [...child.querySelectorAll("span[id]")].map((s) => s.textContent!)));
}

describe("summary prose", () => {
  const three: Reply["summary"] = [
    { text: "Scope comes first.", cites: [sol] },
    { text: "Keep decision notes.", cites: [kimi] },
    { text: "Treat it as a start.", cites: [sonnet] },
  ];

  it.each<[string, Reply["summary"], string[][]]>([
    ["groups plain statements by the fallback rule", three, [["Scope comes first.", "Keep decision notes.", "Treat it as a start."]]],
    [
      "switches every statement to authored grouping once one carries paragraph information",
      [three[0]!, { ...three[1]!, paragraphStart: true }, three[2]!],
      [["Scope comes first."], ["Keep decision notes."], ["Treat it as a start."]],
    ],
    [
      "ends a paragraph at a block statement and starts the next statement afresh",
      [
        { text: "Scope comes first.", cites: [sol], format: "markdown" },
        { text: "and then the rest.", cites: [sol], format: "markdown" },
        { text: "- Keep notes\n- Start small", cites: [kimi], format: "markdown" },
        { text: "After the list.", cites: [sonnet], format: "markdown" },
      ],
      [["Scope comes first.", "and then the rest."], ["<block>"], ["After the list."]],
    ],
  ])("%s", (_, summary, expected) => {
    show(synthesize(candidates, { summary }));
    expect(proseShape()).toEqual(expected);
  });

  it("draws a Markdown statement's formatting, and a plain one as its text", () => {
    show(
      synthesize(candidates, {
        summary: [
          { text: "**Scope** comes first.", cites: [sol], format: "markdown" },
          { text: "Keep decision notes.", cites: [kimi], format: "markdown" },
        ],
      }),
    );
    const [formatted, plain] = [...document.querySelectorAll<HTMLElement>("span[id$='-passage-0'], span[id$='-passage-1']")];
    expect(formatted!.querySelector("strong")?.textContent).toBe("Scope");
    expect(formatted!.textContent).toBe("Scope comes first.");
    expect(plain!.textContent).toBe("Keep decision notes.");
    expect(plain!.children).toHaveLength(0);
  });

  it("draws a statement's inline math with KaTeX and leaves its money as text", () => {
    show(synthesize(candidates, { summary: [{ text: "Costs grow as $c_0 e^{rt}$ from $5 and $10 a seat.", cites: [sol], format: "markdown" }] }));
    const statement = document.querySelector<HTMLElement>("span[id$='-passage-0']")!;
    expect(statement.querySelector('[data-math="inline"] annotation')?.textContent).toBe("c_0 e^{rt}");
    expect(statement.textContent).toContain(" from $5 and $10 a seat.");
  });

  it("gives a statement of two authored paragraphs two paragraphs and one button", () => {
    show(synthesize(candidates, { summary: [{ text: "First paragraph.\n\nSecond paragraph.", cites: [sol, kimi] }] }));
    expect(proseShape()).toEqual([["First paragraph."], ["Second paragraph."]]);
    const rail = screen.getByRole("group", { name: "Passage sources" });
    expect(within(rail).getAllByRole("button")).toHaveLength(1);
    const button = within(rail).getByRole("button", {
      name: "View excerpts (2 sources)",
      description: "First paragraph. Second paragraph.",
    });
    const ids = button.getAttribute("aria-describedby")!.split(" ");
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(`${ids[0]}-part-1`);
  });

  it("leaves a statement citing only missing answers out of the rail", () => {
    const synthesis = synthesize(candidates, {
      summary: [
        { text: "Scope comes first.", cites: [sol] },
        { text: "Only Kimi said this.", cites: [kimi] },
      ],
    });
    show(synthesis, candidates.filter((c) => c.id !== "b"));
    const buttons = within(screen.getByRole("group", { name: "Passage sources" })).getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-describedby")!.endsWith("-passage-0"))).toEqual([true]);
    expect(screen.getByText("Only Kimi said this.")).toBeTruthy();
  });
});

describe("opening excerpts", () => {
  const synthesis = synthesize(candidates, {
    summary: [{ text: "Scope comes first.", cites: [sol, { source: 1, quote: QUOTES.solTuning }] }],
    nextSteps: [{ text: "Write the plan down.", cites: [kimi, sonnet], interpretation: true }],
  });

  it("keeps one statement open across sections and closes it on a second click", async () => {
    const user = userEvent.setup();
    show(synthesis);
    const [summaryButton, stepButton] = screen.getAllByRole("button", { name: /^View excerpts/ });
    await user.click(summaryButton!);
    expect(summaryButton!.getAttribute("aria-expanded")).toBe("true");
    const panel = document.getElementById(summaryButton!.getAttribute("aria-controls")!)!;
    expect(panel.getAttribute("aria-label")).toBe("Panel excerpts");
    expect(within(panel).getByText(wholeText("Panel excerpts · Sol"))).toBeTruthy();
    expect(within(panel).getAllByRole("blockquote")).toHaveLength(2);

    await user.click(stepButton!);
    expect(summaryButton!.getAttribute("aria-expanded")).toBe("false");
    expect(stepButton!.getAttribute("aria-expanded")).toBe("true");
    expect(document.getElementById(panel.id)!.hidden).toBe(true);
    const stepPanel = document.getElementById(stepButton!.getAttribute("aria-controls")!)!;
    expect(within(stepPanel).getByText("This passage draws an inference from the panel’s answers.")).toBeTruthy();
    const toggles = within(within(stepPanel).getByRole("group", { name: "Panel excerpt sources" })).getAllByRole("button");
    expect(toggles.map((t) => [t.getAttribute("aria-label"), t.getAttribute("aria-pressed")])).toEqual([
      ["Kimi, Kimi K3.1 Pro (moonshotai/kimi-k3.1-pro)", "true"],
      ["Sonnet, Claude Sonnet 5.5 (anthropic/claude-sonnet-5.5)", "false"],
    ]);
    await user.click(toggles[1]!);
    expect(within(stepPanel).getByText(wholeText("Panel excerpt · Sonnet"))).toBeTruthy();

    await user.click(stepButton!);
    expect(stepButton!.getAttribute("aria-expanded")).toBe("false");
    expect(stepPanel.hidden).toBe(true);
  });

  it("starts the inspector on the first source at every opening, also for the next passage of a paragraph", async () => {
    const user = userEvent.setup();
    show(
      synthesize(candidates, {
        summary: [
          { text: "Scope comes first.", cites: [sol, kimi] },
          { text: "Keep decision notes.", cites: [kimi, sonnet] },
        ],
      }),
    );
    expect(proseShape()).toEqual([["Scope comes first.", "Keep decision notes."]]);
    const [first, second] = screen.getAllByRole("button", { name: /^View excerpts/ });
    const pressed = () =>
      within(screen.getByRole("group", { name: "Panel excerpt sources" }))
        .getAllByRole("button")
        .map((toggle) => toggle.getAttribute("aria-pressed"));
    const pickSecondSource = () => user.click(within(screen.getByRole("group", { name: "Panel excerpt sources" })).getAllByRole("button")[1]!);

    await user.click(first!);
    await pickSecondSource();
    expect(pressed()).toEqual(["false", "true"]);
    await user.click(second!);
    expect(screen.getByText(wholeText("Panel excerpt · Kimi"))).toBeTruthy();
    expect(pressed()).toEqual(["true", "false"]);
    await pickSecondSource();
    await user.click(second!);
    await user.click(second!);
    expect(pressed()).toEqual(["true", "false"]);
  });

  it("disables See in context for a quote whose answer changed since", async () => {
    const user = userEvent.setup();
    const retried = candidates.map((c) => (c.id === "a" ? { ...c, content: "A different answer after a retry." } : c));
    const seen: Citation[] = [];
    show(synthesis, retried, (citation) => seen.push(citation));
    await user.click(screen.getAllByRole("button", { name: /^View excerpts/ })[0]!);
    const buttons = screen.getAllByRole("button", { name: "See in context" });
    expect(buttons.map((b) => b.getAttribute("aria-disabled"))).toEqual(["true", "true"]);
    await user.click(buttons[0]!);
    expect(seen).toEqual([]);
    expect(screen.getAllByRole("button", { name: "See in context", description: "The saved answer changed or is unavailable." })).toHaveLength(2);
  });
});

describe("differences", () => {
  it("shows a position list's topic as text, one figure per cited model and its commentary", () => {
    const synthesis = synthesize(candidates, {
      summary: [{ text: "Scope comes first.", cites: [sol] }],
      differences: [
        {
          topic: "Where to **start**",
          kind: "priorities",
          positions: [
            { text: "Sol starts with scope.", citations: [{ sourceId: "[[source:1]]", quote: QUOTES.solScope }] },
            { text: "Kimi starts small.", citations: [{ sourceId: "[[source:2]]", quote: QUOTES.kimiSimplest }] },
          ],
          whyItMatters: { text: "It decides the first month.", citations: [{ sourceId: "[[source:3]]", quote: QUOTES.sonnetStart }] },
        },
      ],
    });
    show(synthesis);
    const card = screen.getByRole("article", { name: "Where to **start**" });
    expect(within(card).getByRole("heading").textContent).toBe("Where to **start**");
    expect(within(card).getAllByRole("figure").map((f) => f.getAttribute("aria-label"))).toEqual([
      "GPT-6.1 Sol (openai/gpt-6.1-sol)",
      "Kimi K3.1 Pro (moonshotai/kimi-k3.1-pro)",
      "Claude Sonnet 5.5 (anthropic/claude-sonnet-5.5)",
    ]);
    expect(within(card).getByRole("note", { name: "Synthesis commentary" }).textContent).toBe("It decides the first month.");
    expect(within(card).queryByText("Sol starts with scope.")).toBeNull();
  });

  it("shows a card's quotes as their plain words at first, then drawn with their See in context buttons", async () => {
    show(scopeCard(QUOTES.solScope));
    const card = screen.getByRole("article", { name: "Scope" });
    expect(within(card).getAllByRole("blockquote").map((quote) => quote.textContent)).toEqual([QUOTES.solScope, QUOTES.kimiSimplest]);
    expect(within(card).queryByRole("button", { name: "See in context" })).toBeNull();
    await waitFor(() => expect(within(card).getAllByRole("button", { name: "See in context" })).toHaveLength(2));
    for (const quote of within(card).getAllByRole("blockquote")) expect(quote.querySelector("[data-markdown]")).not.toBeNull();
  });

  it("leaves a card's quotes alone when a statement is opened", async () => {
    const user = userEvent.setup();
    show(scopeCard(QUOTES.solScope));
    const card = screen.getByRole("article", { name: "Scope" });
    await waitFor(() => expect(within(card).getAllByRole("button", { name: "See in context" })).toHaveLength(2));
    const cardOnly = () => formatted.filter((quote) => quote === QUOTES.kimiSimplest).length;
    const before = cardOnly();
    expect(before).toBeGreaterThan(0);
    await user.click(within(screen.getByRole("group", { name: "Passage sources" })).getByRole("button"));
    expect(screen.getByRole("region", { name: "Panel excerpts" }).hidden).toBe(false);
    expect(cardOnly()).toBe(before);
  });

  it("restores the delimiters a compared quote cut through once its answer is parsed", async () => {
    show(scopeCard("Small steps feel safe**, but each"));
    const figure = screen.getByRole("figure", { name: "GPT-6.1 Sol (openai/gpt-6.1-sol)" });
    await waitFor(() => expect(within(figure).getByRole("blockquote").querySelector("strong")?.textContent).toBe("Small steps feel safe"));
    expect(within(figure).getByRole("blockquote").textContent).toBe("Small steps feel safe, but each");
  });
});
