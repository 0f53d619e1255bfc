/*
 * Checks the Markdown export mostly by reading it back: messages become a document, then Markdown,
 * which is parsed again so that headings, footnotes and visible text can be compared. Tests thus
 * judge what a reader would see, not how it was escaped. The later groups take the escaping
 * functions on their own, and hold the quick scanner to the parser's results.
 */
import { describe, expect, it } from "vitest";
import { parseMarkdown, walkMarkdown, type Nodes } from "../../shared/synthesis";
import type { Message } from "../../shared/types";
import fc from "fast-check";
import { containedMarkdown, literalMarkdown, parsedContained, scannedContained } from "./contain";
import { buildExportDocument } from "./document";
import { BUDGET_PANEL, BUDGET_REPLY, HY4, KIMI, SOL, councilAnswer, question, singleAnswer } from "./fixtures/chats";
import { exportMarkdown } from "./markdown";

/**
 * Noon UTC is still 2 January in zones from twelve hours behind to just under twelve ahead, so the
 * date expected in the last line holds across them. Month 0 is January.
 */
const NOW = new Date(Date.UTC(2027, 0, 2, 12));

function exported(messages: Message[], messageId?: string, title = "Budget plan") {
  const doc = buildExportDocument({ title }, messages, { messageId, now: NOW });
  return { doc, markdown: exportMarkdown(doc, "en-GB") };
}

/** The text a Markdown reader shows for a node: escapes resolved, line breaks kept. */
function shownText(node: Nodes): string {
  let text = "";
  // Nothing is put between blocks, so the text of neighbouring paragraphs runs together and
  // expectations must look for pieces within one block. Raw HTML nodes add nothing: a tag that
  // escaped containment would be missing from this text. A soft line break is already a newline
  // inside a text node; only hard breaks are nodes of their own.
  walkMarkdown(node, (n) => {
    if (n.type === "text" || n.type === "inlineCode") text += n.value;
    if (n.type === "break") text += "\n";
  });
  return text;
}

function nodesOf(markdown: string, type: string): Nodes[] {
  const found: Nodes[] = [];
  // void makes the callback return undefined, whatever the comparison or push gives.
  walkMarkdown(parseMarkdown(markdown), (n) => void (n.type === type && found.push(n)));
  return found;
}

const headings = (markdown: string) => nodesOf(markdown, "heading").map(shownText);

/** Each footnote definition's label, model line and quote as a reader sees them. */
function footnotes(markdown: string) {
  return nodesOf(markdown, "footnoteDefinition").map((node) => {
    const definition = node as Extract<Nodes, { type: "footnoteDefinition" }>;
    // The expected layout is the model's line first and a blockquote second. If the second child
    // is missing or of another type, the quote is undefined and the comparison fails with a
    // readable difference instead of a thrown error.
    const [name, quote] = definition.children;
    return { label: definition.identifier, model: shownText(name), quote: quote?.type === "blockquote" ? shownText(quote) : undefined };
  });
}

const budgetChat = () => [question("c1", "How should we plan the budget?"), councilAnswer("c1", BUDGET_PANEL, BUDGET_REPLY)];

describe("the Markdown export of a council answer", () => {
  it("numbers the footnotes in reading order across summary, differences and further points, each referenced once", () => {
    const { markdown } = exported(budgetChat());
    const references = nodesOf(markdown, "footnoteReference").map((n) => (n as { identifier: string }).identifier);
    // The exact list proves order and single use together: a footnote referenced twice would make
    // it longer.
    expect(references).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(footnotes(markdown).map((f) => f.label)).toEqual(references);
    // The summary's footnotes come before the differences', which come before the single-model point's.
    const at = (text: string) => markdown.indexOf(text);
    expect(at("The budget is tight.[^1]")).toBeLessThan(at("Sol would ship the beta first.[^3]"));
    expect(at("Timing sets the year's spending.[^5]")).toBeLessThan(at("[^6]"));
  });

  it("writes every quote exactly as the stored answer slice, under the model that wrote it", () => {
    const messages = budgetChat();
    const council = messages[1];
    const synthesis = council.synthesis!;
    // Gathered in the order in which the export numbers its footnotes: the summary, then each
    // difference with its positions before its reason, then the single-model points. The
    // comparison below goes by position, so a new order in the export has to be repeated here.
    const citations = [
      ...synthesis.summary.flatMap((s) => s.citations),
      ...synthesis.differences.flatMap((d) => [...d.positions.flatMap((p) => p.citations), ...(d.whyItMatters?.citations ?? [])]),
      ...synthesis.uniqueInsights.flatMap((s) => s.citations),
    ];
    const answers = new Map(council.candidates!.map((c) => [c.id, c]));
    const names = { [SOL]: "GPT-6.1 Sol", [KIMI]: "Kimi K3.1 Pro" } as Record<string, string>;
    const expected = citations.map((c) => {
      // A citation holds no text, only a candidate's id and a range in that answer. The end is
      // exclusive, as slice takes it, so the quote is cut from the stored content unchanged.
      const answer = answers.get(c.candidateId)!;
      return { model: names[answer.model], quote: answer.content.slice(c.start, c.end) };
    });
    // Quotes are compared as a reader sees them, so an escaped backtick in the file matches the
    // plain one in the stored answer.
    expect(footnotes(exported(messages).markdown).map(({ model, quote }) => ({ model, quote }))).toEqual(expected);
  });

  it("keeps model text as text: no heading, footnote, HTML or picture of its own, and an open code block closes", () => {
    const { markdown } = exported(budgetChat());
    // The full list is compared, so a heading that came from model text, such as "# Plan", would
    // show up as an extra entry.
    expect(headings(markdown)).toEqual([
      "Budget plan",
      "You",
      "Council answer",
      "Summary",
      "Where the models differ",
      "When to launch",
      "Points raised by one model",
      "Web sources",
      "Panel answers",
      "GPT-6.1 Sol",
      "Kimi K3.1 Pro",
      "Hy4",
    ]);
    expect(nodesOf(markdown, "html")).toEqual([]);
    expect(nodesOf(markdown, "image")).toEqual([]);
    const text = shownText(parseMarkdown(markdown));
    // The counterpart of the checks above: these pieces must not only lose their effect but remain
    // readable as text.
    for (const literal of ["# Plan", "[^1]: a model's own note", "<script>alert('x')</script>", "```js", "`10%`"]) {
      expect(text).toContain(literal);
    }
    // The synthesis statement's own syntax characters read back as written.
    const point = BUDGET_REPLY.uniqueInsights[0].text;
    expect(nodesOf(markdown, "listItem").map(shownText)).toContain(point);
  });

  it("says in words that a panel answer was stopped, beneath its model's name", () => {
    const { markdown } = exported(budgetChat());
    // Cuts the file at this answer's heading, so the pattern can demand that name, text and note
    // follow each other directly.
    const hy4 = markdown.slice(markdown.indexOf("#### Hy4"));
    expect(hy4).toMatch(/^#### Hy4\n\nUsers want speed, and they want it now\.\n\n_This answer was stopped before it finished\._/);
  });

  it("keeps the answers' formatting: tables, lists and links stay Markdown", () => {
    const { markdown } = exported(budgetChat());
    expect(nodesOf(markdown, "table")).toHaveLength(1);
    expect(nodesOf(markdown, "link").map((n) => (n as { url: string }).url)).toContain("https://example.com/report");
  });
});

describe("the Markdown export of chats", () => {
  const singles = () => [
    question("s1", "What is 2 + 2?", ["sums_*2024*.pdf", "notes.txt"]),
    singleAnswer("s1", SOL, "It is **4**."),
    question("s1", "And 3 + 3?"),
    singleAnswer("s1", KIMI, "", "error", "The provider is unavailable."),
  ];
  const long = () => {
    const messages: Message[] = [];
    // Each turn adds two messages, so the question of turn n sits at index 2n and its answer at 2n
    // + 1.
    for (let turn = 0; turn < 6; turn++) messages.push(question("l1", `Question number ${turn} about the budget of the whole team this year`), councilAnswer("l1", BUDGET_PANEL, BUDGET_REPLY));
    return messages;
  };

  const adopted = () => {
    // Built first because the id to select exists only once the council answer does. Candidate 1
    // is Kimi, and the spread sets the choice on a copy.
    const council = councilAnswer("u1", BUDGET_PANEL, BUDGET_REPLY);
    return [question("u1", "Which plan?"), { ...council, selectedCandidateId: council.candidates![1].id }];
  };

  it.each([
    {
      name: "a council answer that uses one panel answer, its synthesis kept below",
      messages: adopted,
      messageId: undefined as ((m: Message[]) => string) | undefined,
      headings: ["Budget plan", "You", "Council answer", "Using Kimi K3.1 Pro’s answer", "Summary"],
      contains: ["### Using Kimi K3.1 Pro’s answer\n\nCosts will rise by \\`10%\\` next year."],
      footnotes: 6,
    },
    {
      name: "a chat of single answers",
      messages: singles,
      messageId: undefined,
      headings: ["Budget plan", "You", "GPT-6.1 Sol", "You", "Kimi K3.1 Pro"],
      contains: ["It is **4**.", "_This answer failed: The provider is unavailable._", "_Attached: sums\\_\\*2024\\*.pdf, notes.txt_"],
      footnotes: 0,
    },
    {
      name: "one answer of a long chat, titled by its question",
      messages: long,
      // Index 9 is the answer of turn 4, the fifth of six, so the title must come from question
      // number 4 and not from the chat.
      messageId: (m: Message[]) => m[9].id,
      headings: ["Question number 4 about the budget of the…", "You", "Council answer"],
      contains: ["Question number 4 about the budget of the whole team this year", "The budget is tight.[^1]"],
      footnotes: 6,
    },
  ])("$name", ({ messages, messageId, headings: expected, contains, footnotes: count }) => {
    const list = messages();
    // The id is looked up in the list just built. Rows without a lookup pass undefined, which
    // exports the whole chat.
    const { markdown } = exported(list, messageId?.(list));
    // Rows give only the opening headings; those after them are not compared.
    expect(headings(markdown).slice(0, expected.length)).toEqual(expected);
    for (const text of contains) expect(markdown).toContain(text);
    // The long chat's row expects 6, the number for one council answer, which shows that the other
    // five turns were left out.
    expect(footnotes(markdown)).toHaveLength(count);
    expect(markdown.trimEnd().split("\n").at(-1)).toBe("2 January 2027 · Exported from Mirevale");
  });

  it("refuses an answer that is not in the chat", () => {
    expect(() => exported(singles(), "q-unknown")).toThrow("Message not found");
  });
});

describe("model text in Markdown", () => {
  it.each([
    "# heading",
    "Setext heading\n===",
    "a [^1] reference and [^note]: definition",
    "[ref]: https://example.com",
    "<div onclick=x>raw</div>",
    "| a | b |\n|---|---|\n| 1 | 2 |",
    "```\nopen fence",
    "    indented code",
    "1. one\n- two\n+ three",
    "> quoted",
    "![photo](https://example.com/a.png)",
    "see https://example.com/a_b*c~d?x=1&y=2. and www.example.com/(x)_",
    "a line ending in https://example.com/docs.html).\nthe next line",
  ])("literalMarkdown(%j) reads back as the text itself", (text) => {
    const root = parseMarkdown(literalMarkdown(text));
    // If any syntax had taken effect, the parse would hold a heading, list, table or code block
    // beside the paragraphs.
    expect(root.children.every((c) => c.type === "paragraph")).toBe(true);
    // A non-breaking space counts as a plain one here. The row with four leading spaces is one
    // where the indentation has to survive without becoming code.
    expect(shownText(root).replace(/\u00a0/g, " ")).toBe(text.replace(/\r\n/g, "\n"));
  });

  it.each([
    ["# heading\n\ntext", ["# heading", "text"]],
    ["<b>raw</b> and <i>more</i>", ["<b>raw</b> and <i>more</i>"]],
    ["see [^1]\n\n[^1]: note", ["see [^1]", "[^1]: note"]],
    ["~~~\nopen tilde fence\n# not mine", ["~~~", "open tilde fence", "# not mine"]],
  ])("containedMarkdown(%j) adds no structure of its own", (text, shown) => {
    const contained = containedMarkdown(text);
    // The added heading shows whether the text leaves something open. After an unclosed ~~~ fence
    // it would be swallowed as code, and the list of headings below would be empty.
    const root = parseMarkdown(`${contained}\n\n## Ours`);
    for (const type of ["html", "footnoteReference", "footnoteDefinition"]) expect(nodesOf(contained, type)).toEqual([]);
    expect(headings(`${contained}\n\n## Ours`)).toEqual(["Ours"]);
    // Looks for one piece at a time, because shownText joins blocks with nothing between them.
    for (const piece of shown) expect(shownText(root)).toContain(piece);
  });
});

describe("containment without a parse", () => {
  // Fragments whose meaning depends on what stands before them. Joined at random they form nested
  // and borderline cases: "- " followed by "# " is a heading in a list, while "#tag" is no heading
  // at all.
  const piece = fc.constantFrom(
    "# ", "## ", "####### ", "#", "#tag", " ", "   ", "    ", "\t", "- ", "* ", "> ", "1. ", "2) ", "text", "C#", "\\#",
    "\n", "\n\n", "`", "``", "*", "_", "---", "===", "- - -", "[^1]", "<b>", "![a](b)", "[a]: b", "```", "~~~", "&#35;",
  );

  it("gives exactly what the parser gives whenever it answers", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }).map((p) => p.join("").trim()), (text) => {
        const scanned = scannedContained(text);
        // undefined means the scanner leaves the text to the parser, so there is nothing to
        // compare. A scanner that never answered would pass this property too; the next test is
        // the one that demands answers.
        if (scanned !== undefined) expect(scanned).toBe(parsedContained(text));
      }),
      { numRuns: 4000 },
    );
  });

  // "#1" lacks the space a heading needs and stays as it is. Up to three spaces may stand before a
  // heading, so "   ## Two" is one, and its backslash goes after the indentation.
  it.each([
    ["plain prose with a C# mention", "Use C# here.\n\nThen #1 wins.", "Use C# here.\n\nThen #1 wins."],
    ["top-level headings", "# One\n\ntext\n   ## Two", "\\# One\n\ntext\n   \\## Two"],
  ])("answers for %s without the parser", (_, text, contained) => {
    expect(scannedContained(text)).toBe(contained);
  });

  // In these cases a line cannot be judged by its start alone. Inside a fence or indented code, a
  // backslash before # would be shown to the reader, and in the last row the tab puts the
  // underline inside the list item, where it turns the line above into a heading.
  it.each([["a heading in a list", "- # x"], ["a heading in a quote", "> # x"], ["indented code", "    # x"], ["raw HTML", "a <b>b</b>"], ["a fence", "```\n# x\n```"], ["a tab-indented underline in a list", "1. ---2) \n\t==="]])(
    "leaves %s to the parser",
    (_, text) => {
      expect(scannedContained(text)).toBeUndefined();
    },
  );
});
