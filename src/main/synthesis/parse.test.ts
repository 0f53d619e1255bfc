/*
 * Pins down how a model's JSON reply becomes a stored synthesis whose citations point into the
 * answers' own text. Small builders make raw replies, parse feeds them in as text, and the
 * assertions look at the stored result or at which of three messages was thrown. The groups go
 * from the envelope through sections, statements, citations and source mentions to differences and
 * the order of checks. A property test at the end feeds in generated replies built around the same
 * three answers.
 */
import { describe, expect, it } from "vitest";
import {
  INVALID_CITATION,
  INVALID_FORMAT,
  INVALID_SOURCE_MENTION,
  findCitation,
  normalizeSource,
  parseCouncilSynthesis,
  unwrapFencedReply,
  type SynthesisSourceEntry,
} from "./parse";
import fc from "fast-check";

/**
 * The contents are awkward on purpose: a double space and line breaks for tolerant matching, emoji
 * that take two code units each, and a repeated sentence for choosing between matches. Many
 * offsets below depend on these exact strings, so an edit here shifts the expected numbers.
 */
const answers: SynthesisSourceEntry[] = [
  { id: "a", status: "done", sourceId: "[[source:1]]", displayName: "GPT-6.1 Sol", content: "The budget is  tight.\nShip the beta first. Source notes: none." },
  { id: "b", status: "done", sourceId: "[[source:2]]", displayName: "Kimi", content: "Costs will rise.\n\nDelay the launch by a month." },
  { id: "c", status: "done", sourceId: "[[source:3]]", displayName: "Hy4", content: "😀😀 Users want speed. Users want speed." },
];

/**
 * Builds the raw form found in a reply, not the stored one. Nothing checks n, so tests can pass 4
 * or 9 to cite an answer that does not exist.
 */
const cite = (n: number, quote: string) => ({ sourceId: `[[source:${n}]]`, quote });
const statement = (text: string, ...citations: object[]) => ({ text, citations });

/**
 * The smallest reply that parses. Overrides are spread last and replace whole members; an override
 * of undefined vanishes in JSON.stringify, which is how the tests produce a missing member.
 */
function reply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    summary: [statement("The budget is tight.", cite(1, "The budget is  tight."))],
    agreements: [],
    differences: [],
    uniqueInsights: [],
    uncertainties: [],
    ...overrides,
  };
}

/**
 * Strings go through untouched so that fences and broken JSON can be tested; other values are
 * serialized first.
 */
const parse = (value: unknown, sources = answers) =>
  parseCouncilSynthesis(typeof value === "string" ? value : JSON.stringify(value), sources);
const summaryOf = (first: object) => parse(reply({ summary: [first] })).summary[0];

describe("parseCouncilSynthesis: reply envelope", () => {
  const body = JSON.stringify(reply());
  it.each([
    ["plain", body],
    ["json fence", "```json\n" + body + "\n```"],
    ["JSON fence with spacing", "  ```JSON  \n" + body + "\n  ```  \n"],
    ["bare fence", "```\n" + body + "\n```"],
    ["surrounding JSON white space", "\n " + body + " \n"],
  ])("accepts %s", (_, text) => {
    expect(parse(text).summary[0].text).toBe("The budget is tight.");
  });

  // These stay close to the accepted envelopes: text outside the object, a different fence label
  // or length, an object sharing the fence's opening line, a non-object root, or a version that is
  // not the number 1.
  it.each([
    ["prose before", "Here it is: " + body],
    ["prose after", body + "\nHope this helps."],
    ["jsonc fence", "```jsonc\n" + body + "\n```"],
    ["object on the fence line", "```json " + body + "\n```"],
    ["four backticks", "````json\n" + body + "\n````"],
    ["an array", "[" + body + "]"],
    ["null", "null"],
    ["a trailing comma", body.slice(0, -1) + ",}"],
    ["version as text", JSON.stringify(reply({ version: "1" }))],
    ["version 2", JSON.stringify(reply({ version: 2 }))],
    ["no version", JSON.stringify({ ...reply(), version: undefined })],
  ])("rejects %s", (_, text) => {
    expect(() => parse(text)).toThrow(INVALID_FORMAT);
  });
});

describe("unwrapFencedReply", () => {
  // The plain pattern for the fence; fine as a reference on short texts.
  const reference = (text: string) => /^\s*```(?:json)?\s*\n([\s\S]*)\n\s*```\s*$/i.exec(text)?.[1] ?? text;
  // The pieces aim at the edges of the pattern: "jsonc" starts like the accepted label, the
  // no-break space counts as \s in a regular expression, and a lone backtick can lengthen a fence.
  // Six pieces are enough for a full fence around "{}".
  const piece = fc.constantFrom("```", "`", "json", "JSON", "jsonc", "\n", "\r\n", " ", "\t", "\u00A0", "{}", "x", "\n\n");

  it("unwraps exactly what the fence pattern describes", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }).map((p) => p.join("")), (text) => {
        // When the pattern does not match, the expected value is the text itself. An empty fenced
        // body is a real match, and the ?? in the reference keeps its empty string instead of
        // falling back to the text.
        expect(unwrapFencedReply(text)).toBe(reference(text));
      }),
      { numRuns: 5000 },
    );
  });
});

describe("parseCouncilSynthesis: sections", () => {
  // Absent and empty are different results: without the member there is no key, while an empty
  // list is stored as one. Null is not accepted as a way of saying absent.
  it("stores nextSteps only when the reply has them, and rejects null", () => {
    expect(parse(reply())).not.toHaveProperty("nextSteps");
    expect(parse(reply({ nextSteps: [] })).nextSteps).toEqual([]);
    expect(() => parse(reply({ nextSteps: null }))).toThrow(INVALID_FORMAT);
  });

  // The override puts nextSteps after uncertainties in the input, yet it comes out second.
  // Object.keys follows insertion order, so this fixes the order in which the result is built and
  // therefore how it serializes.
  it("writes the members in stored order and drops unknown ones", () => {
    const result = parse(reply({ nextSteps: [], extra: true }));
    expect(Object.keys(result)).toEqual(["version", "summary", "nextSteps", "agreements", "differences", "uniqueInsights", "uncertainties"]);
  });

  // Agreement and insight rules count distinct answers, not citations: two quotes from answer 1 do
  // not make an agreement, and an insight may not draw on two answers.
  it.each([
    ["empty summary", { summary: [] }],
    ["missing agreements", { agreements: undefined }],
    ["uncertainties not an array", { uncertainties: {} }],
    ["agreement citing one answer twice", { agreements: [statement("x", cite(1, "budget"), cite(1, "tight"))] }],
    ["unique insight citing two answers", { uniqueInsights: [statement("x", cite(1, "budget"), cite(2, "Costs"))] }],
    ["statement not an object", { summary: ["text"] }],
    ["interpretation as text", { summary: [{ ...statement("x", cite(1, "budget")), interpretation: "yes" }] }],
    ["paragraphStart null", { summary: [{ ...statement("x", cite(1, "budget")), paragraphStart: null }] }],
    ["format other than markdown", { summary: [{ ...statement("x", cite(1, "budget")), format: "html" }] }],
    ["blank text", { summary: [statement(" \n", cite(1, "budget"))] }],
    ["no citations", { summary: [statement("x")] }],
    ["citation not an object", { summary: [statement("x", "budget" as unknown as object)] }],
  ])("rejects %s as a format fault", (_, overrides) => {
    expect(() => parse(reply(overrides))).toThrow(INVALID_FORMAT);
  });

  // The insight carries two quotes, but both come from answer 3, so it still counts as one source.
  // Stored citations name the entry's id, such as "a", instead of the source token from the reply.
  it("accepts agreements citing two answers and insights citing one", () => {
    const result = parse(reply({
      agreements: [statement("Both agree.", cite(1, "budget"), cite(2, "Costs will rise."))],
      uniqueInsights: [statement("Only one said it.", cite(3, "Users want speed."), cite(3, "speed"))],
    }));
    expect(result.agreements[0].citations.map((c) => c.candidateId)).toEqual(["a", "b"]);
    expect(result.uniqueInsights).toHaveLength(1);
  });
});

describe("parseCouncilSynthesis: statement fields", () => {
  // The two flags are stored differently: interpretation false is the same as leaving it out,
  // while paragraphStart false is kept as a value distinct from absent.
  it("keeps interpretation only when true and paragraphStart either way", () => {
    const base = statement("x", cite(1, "budget"));
    expect(summaryOf({ ...base, interpretation: false })).not.toHaveProperty("interpretation");
    expect(summaryOf({ ...base, interpretation: true }).interpretation).toBe(true);
    expect(summaryOf({ ...base, paragraphStart: false }).paragraphStart).toBe(false);
    expect(summaryOf(base)).not.toHaveProperty("paragraphStart");
    // The input lists format first and text last, so the expected order can come only from the
    // parser, not from copying the reply's members.
    expect(Object.keys(summaryOf({ format: "markdown", paragraphStart: true, interpretation: true, ...base }))).toEqual([
      "text", "citations", "interpretation", "paragraphStart", "format",
    ]);
  });

  // Leading spaces carry meaning in Markdown, for instance in nested lists, so trimming is limited
  // to literal text.
  it("trims literal text but keeps Markdown text exactly", () => {
    expect(summaryOf(statement("  plain  ", cite(1, "budget"))).text).toBe("plain");
    expect(summaryOf({ ...statement("  - item\n", cite(1, "budget")), format: "markdown" }).text).toBe("  - item\n");
  });

  // None of these replies declares a format. The first, a bold sentence with more text in the same
  // paragraph, is stored as Markdown; the others have a link, a second paragraph or bold text that
  // comes later, and stay literal.
  it.each([
    ["**Budget first.** Then ship.", "markdown"],
    ["**Budget** and [a link](https://x.example)", undefined],
    ["**Budget.**\n\nSecond paragraph.", undefined],
    ["Plain **bold** later.", undefined],
  ])("marks a bold opening as Markdown: %s", (text, format) => {
    expect(summaryOf(statement(text, cite(1, "budget"))).format).toBe(format);
  });
});

describe("findCitation and citations", () => {
  const source = normalizeSource(answers[0]);

  // Each run of white space becomes one space, and the table gives the original index of every
  // normalized code unit. In "a \t b\n" the run at 1 to 3 maps to 1, b to 4 and the newline to 5.
  // The no-break space and the byte order mark count as white space, and an emoji fills two
  // entries.
  it.each([
    ["a \t b\n", "a b ", [0, 1, 4, 5]],
    ["\u3000x\u00A0\uFEFFy", " x y", [0, 1, 2, 4]],
    ["😀 z", "😀 z", [0, 1, 2, 3]],
    ["", "", []],
  ])("normalizes %j with its offset table", (content, normalized, offsets) => {
    const result = normalizeSource({ id: "n", status: "done", content });
    expect([result.normalized, [...result.offsets]]).toEqual([normalized, offsets]);
  });

  // The stored quote is cut from the answer, not copied from the reply. Here the match runs from 4
  // to 35, and the double space and the newline come back although the reply had other white space
  // in their place.
  it("maps a white-space tolerant quote to the answer's own text and offsets", () => {
    const citation = findCitation(source, "budget is tight. Ship\tthe   beta");
    const content = answers[0].content;
    expect(citation.quote).toBe("budget is  tight.\nShip the beta");
    expect(content.slice(citation.start, citation.end)).toBe(citation.quote);
  });

  // The normalized text "one two" has seven units and seven offsets, so a match that ends with it
  // has no following offset to use as its end. The end must then be the content's length, 8, not
  // 7.
  it("ends a tolerant match that reaches the end of the answer at the content's length", () => {
    const ending = normalizeSource({ id: "z", status: "done", content: "one  two" });
    expect(findCitation(ending, "one two")).toEqual({ candidateId: "z", quote: "one  two", start: 0, end: 8 });
  });

  // Two emoji take four code units and the space a fifth, so the sentence starts at 5; its 17
  // characters end at 22. These are the indexes that String.slice uses.
  it("counts characters outside the BMP as two code units", () => {
    const [c] = parse(reply({ summary: [statement("x", cite(3, "Users want speed."))] })).summary[0].citations;
    expect([c.start, c.end]).toEqual([5, 22]);
  });

  // The double-spaced "alpha  beta" at 0 matches only after normalizing, so the exact one at 18
  // wins. In the other answer the sentence stands at 5 and again at 23, and the earlier one is
  // taken.
  it("prefers an exact match over an earlier tolerant one, and the first of two exact ones", () => {
    const text = "alpha  beta gamma alpha beta";
    const twice = normalizeSource({ id: "t", status: "done", content: text });
    expect(findCitation(twice, "alpha beta").start).toBe(18);
    expect(findCitation(normalizeSource(answers[2]), "Users want speed.").start).toBe(5);
  });

  // A quote may not run past the end of its answer even when its beginning matches. A quote that
  // is not a string gives the citation message, whereas a citation that is not an object at all is
  // a format fault.
  it("trims quotes and rejects what crosses the end or names no answer", () => {
    const [c] = summaryOf(statement("x", cite(2, "  Costs will rise.\n"))).citations;
    expect(c).toEqual({ candidateId: "b", quote: "Costs will rise.", start: 0, end: 16 });
    expect(() => summaryOf(statement("x", cite(2, "by a month. And more")))).toThrow(INVALID_CITATION);
    expect(() => summaryOf(statement("x", cite(4, "budget")))).toThrow(INVALID_CITATION);
    expect(() => summaryOf(statement("x", { sourceId: " ", quote: "budget" }))).toThrow(INVALID_CITATION);
    expect(() => summaryOf(statement("x", { sourceId: "[[source:1]]", quote: 3 }))).toThrow(INVALID_CITATION);
  });

  it("accepts a padded source id", () => {
    expect(summaryOf(statement("x", { sourceId: " [[source:1]] ", quote: "budget" })).citations[0].candidateId).toBe("a");
  });

  // The failed and the blank entry share a key with the first answer but are left out before keys
  // are compared, so they cause no clash. Two usable answers under one key are refused.
  it("skips answers that are not done or blank and rejects shared keys", () => {
    const sources: SynthesisSourceEntry[] = [
      { id: "f", status: "error", content: "The budget", sourceId: "[[source:1]]" },
      { id: "e", status: "done", content: "  ", sourceId: "[[source:1]]" },
      answers[0],
    ];
    expect(parse(reply(), sources).summary[0].citations[0].candidateId).toBe("a");
    expect(() => parse(reply(), [answers[0], { ...answers[1], sourceId: "[[source:1]]" }])).toThrow(INVALID_CITATION);
    // The reply is not even JSON, yet the citation message comes out: the sources are checked
    // before the reply is parsed.
    expect(() => parse("not json", [answers[0], answers[0]])).toThrow(INVALID_CITATION);
  });

  it("keys an entry without a source id by its panel letter", () => {
    const lettered = [{ id: "a", status: "done", content: "The budget", label: "A" }];
    expect(parse(reply({ summary: [statement("x", { sourceId: "A", quote: "budget" })] }), lettered).summary[0].citations[0].candidateId).toBe("a");
  });
});

describe("source mentions", () => {
  const one = cite(1, "budget");
  const two = cite(2, "Costs");

  // Answer 2 exists but is uncited in several of these, so treating the text as a mention would
  // reject the statement. Near misses such as "Source 2a" or "Source 02", and mentions inside
  // quotation marks, must therefore not count. "Source 9" is left alone because there are three
  // answers.
  it.each([
    ["[[source:1]] says so.", [one], "GPT-6.1 Sol says so."],
    ["[[source:1]] and [[source:2]] differ.", [one, two], "GPT-6.1 Sol and Kimi differ."],
    ["Source 1 says so, Source 2.", [one, two], "GPT-6.1 Sol says so, Kimi."],
    ["Source 9 is out of range.", [one], "Source 9 is out of range."],
    ["Source 2a, Source 2.5, Source 2/3, Source 02, DataSource 2.", [one], "Source 2a, Source 2.5, Source 2/3, Source 02, DataSource 2."],
    ['He said "Source 2" and \u201CSource 2\u201D and \u2018Source 2\u2019 and \'Source 2\'.', [one], 'He said "Source 2" and \u201CSource 2\u201D and \u2018Source 2\u2019 and \'Source 2\'.'],
    ["We use [[sources]] here.", [one], "We use [[sources]] here."],
  ])("literal statement %s", (text, citations, expected) => {
    expect(summaryOf(statement(text, ...citations)).text).toBe(expected);
  });

  // Answer 2 is not cited here either, so links, code, block quotes and HTML have to be passed
  // over without an error. Replaced names get backslashes before "-" and ".", which keeps a
  // display name from being read as Markdown syntax.
  it.each([
    ["[Source 2](https://x.example) and `Source 2`", "[Source 2](https://x.example) and `Source 2`"],
    ["> Source 2 wrote this", "> Source 2 wrote this"],
    ["Says <b>Source 2</b> here", "Says <b>Source 2</b> here"],
    ["<div>\nSource 2\n</div>\n\nSource 2", "<div>\nSource 2\n</div>\n\nSource 2"],
    ["## Source 1 view\n\n- **Source 1** first", "## GPT\\-6\\.1 Sol view\n\n- **GPT\\-6\\.1 Sol** first"],
    ["[[source:1]] and Source 1", "GPT\\-6\\.1 Sol and GPT\\-6\\.1 Sol"],
  ])("Markdown statement %s", (text, expected) => {
    expect(summaryOf({ ...statement(text, one), format: "markdown" }).text).toBe(expected);
  });

  // The statement declares no format. The escaped name shows that the bold opening is recognized
  // before names are put in.
  it("escapes names in a statement made Markdown by its bold opening", () => {
    expect(summaryOf(statement("**Lead.** [[source:1]] agrees.", one)).text).toBe("**Lead.** GPT\\-6\\.1 Sol agrees.");
  });

  it("leaves a mention that repeats a cited quote untouched", () => {
    const quoted = cite(1, "Source notes: none.");
    expect(summaryOf(statement("It says Source notes: none. Source 1 too.", quoted)).text).toBe("It says Source notes: none. GPT-6.1 Sol too.");
  });

  // Double-bracket tokens must be well formed and cited, and near misses such as a leading zero or
  // a third bracket are errors rather than plain text. The last case has no token at all: "Source
  // 2" is in range but uncited, which is enough to reject it.
  it.each([
    ["[[source:2]] uncited", [one]],
    ["[[source:4]] of three", [one]],
    ["[[Source 1]] malformed", [one]],
    ["[[source:0]] malformed", [one]],
    ["[[source:01]] malformed", [one]],
    ["[[[source:1]] malformed", [one]],
    ["[source:1] malformed", [one]],
    ["[[ SOURCE:1]] malformed", [one]],
    ["Source 2 in plain prose", [one]],
  ])("rejects %s", (text, citations) => {
    expect(() => summaryOf(statement(text, ...citations))).toThrow(INVALID_SOURCE_MENTION);
  });

  describe("in a text nested too deeply for the Markdown parser", () => {
    // 12000 nested block quotes in 24000 characters, added to a statement to make its Markdown
    // structure unavailable.
    const deep = "> ".repeat(12000);
    it("keeps a bold opening literal and numbered mentions as written", () => {
      const text = "**Lead.** Source 2 says\n\n" + deep;
      // Falling back means literal treatment: the text is trimmed, no format is set, and the
      // uncited "Source 2" passes where shallow prose would be rejected.
      expect(summaryOf(statement(text, one))).toEqual({ text: text.trim(), citations: [expect.objectContaining({ quote: "budget" })] });
    });
    it("still rejects an uncited token with the mention message", () => {
      // Checking double-bracket tokens does not depend on the Markdown structure, so this error
      // survives the fallback.
      expect(() => summaryOf({ ...statement("[[source:2]]\n\n" + deep, one), format: "markdown" })).toThrow(INVALID_SOURCE_MENTION);
    });
  });

  // The citation itself is valid; the failure comes from having no name to put in place of the
  // token.
  it("rejects a mention of a source without a display name", () => {
    const unnamed = [{ ...answers[0], displayName: "" }];
    expect(() => parse(reply({ summary: [statement("[[source:1]]", one)] }), unnamed)).toThrow(INVALID_SOURCE_MENTION);
  });
});

describe("differences", () => {
  const pair = [cite(1, "budget"), cite(2, "Costs")];

  // The members present select the shape: citations make a quoted comparison, a summary without
  // them a commentary, and positions alone a list. The first two are stored with a positions
  // member although the reply had none, and the key order differs from shape to shape.
  it("stores the quoted comparison, commentary and position-list shapes", () => {
    const result = parse(reply({
      differences: [
        { topic: " [[source:1]] vs Source 2 ", kind: " facts ", citations: pair, summary: statement("They differ.", cite(3, "speed")) },
        { topic: "Pace", kind: "priorities", summary: statement("Split view.", ...pair) },
        { topic: "Plan", kind: "recommendation", positions: [statement("Ship.", pair[0]), statement("Wait.", pair[1])], whyItMatters: statement("Timing.", cite(3, "speed")) },
      ],
    }));
    const [quoted, commentary, positions] = result.differences;
    expect(Object.keys(quoted)).toEqual(["topic", "kind", "citations", "positions", "summary"]);
    expect(quoted).toMatchObject({ topic: "GPT-6.1 Sol vs Kimi", kind: "facts", positions: [] });
    expect(Object.keys(commentary)).toEqual(["topic", "kind", "summary", "positions"]);
    expect(Object.keys(positions)).toEqual(["topic", "kind", "positions", "whyItMatters"]);
  });

  // The difference's own citations cover answers 1 and 2. Answer 3 is quoted in the summary alone,
  // so accepting the topic proves that those citations are counted in.
  it("resolves a topic against the summary's citations as well", () => {
    const [d] = parse(reply({ differences: [{ topic: "[[source:3]] disagrees", kind: "facts", citations: pair, summary: statement("x", cite(3, "speed")) }] })).differences;
    expect(d.topic).toBe("Hy4 disagrees");
  });

  // Each form cites its last citation only in the part that the topic must also be checked against.
  it.each([
    ["a commentary summary", (last: object) => ({ summary: statement("x", pair[0], last) })],
    ["the positions", (last: object) => ({ positions: [statement("x", ...pair), statement("y", last)] })],
    ["whyItMatters", (last: object) => ({ positions: [statement("x", pair[0]), statement("y", pair[1])], whyItMatters: statement("z", last) })],
  ])("resolves a topic against %s, with plain names", (_, form) => {
    // The last citation is a parameter so that the same form can be built with and without answer
    // 3, leaving the rest unchanged.
    const difference = (topic: string, last: object) => reply({ differences: [{ topic, kind: "facts", ...form(last) }] });
    // Names enter a topic without backslashes, unlike in Markdown statements: "GPT-6.1 Sol"
    // appears as it is.
    expect(parse(difference("[[source:3]] or Source 3 (Source 1)?", cite(3, "speed"))).differences[0].topic).toBe("Hy4 or Hy4 (GPT-6.1 Sol)?");
    // With answer 2 in the last place nothing cites answer 3, so the same token now fails. This
    // shows that the success above came from the part under test.
    expect(() => parse(difference("[[source:3]] disagrees", cite(2, "Costs")))).toThrow(INVALID_SOURCE_MENTION);
  });

  // Two citations, or two positions, must also span two answers; number alone is not enough. The
  // last case would be a valid commentary without its null, so null citations are not treated as
  // absent.
  it.each([
    ["a blank topic", { topic: " ", kind: "facts", citations: pair }],
    ["an unknown kind", { topic: "t", kind: "taste", citations: pair }],
    ["one citation", { topic: "t", kind: "facts", citations: [pair[0]] }],
    ["two citations of one answer", { topic: "t", kind: "facts", citations: [pair[0], cite(1, "tight")] }],
    ["a commentary citing one answer", { topic: "t", kind: "facts", summary: statement("x", pair[0]) }],
    ["one position", { topic: "t", kind: "facts", positions: [statement("x", ...pair)] }],
    ["positions of one answer", { topic: "t", kind: "facts", positions: [statement("x", pair[0]), statement("y", pair[0])] }],
    ["citations null", { topic: "t", kind: "facts", citations: null, summary: statement("x", ...pair) }],
  ])("rejects %s", (_, difference) => {
    expect(() => parse(reply({ differences: [difference] }))).toThrow(INVALID_FORMAT);
  });

  it("rejects a topic naming a source the difference does not cite", () => {
    expect(() => parse(reply({ differences: [{ topic: "[[source:3]]", kind: "facts", citations: pair }] }))).toThrow(INVALID_SOURCE_MENTION);
  });
});

describe("processing order", () => {
  // Each reply holds two faults with different messages, and the message thrown tells which check
  // ran first. An agreement with one source is reported only after the uncertainties have been
  // read, but before the differences are. Reordering the parser's steps changes these results even
  // when each rule still holds.
  it.each([
    ["version before the summary", reply({ version: 0, summary: [statement("x", cite(9, "q"))] }), INVALID_FORMAT],
    ["statement text before its citations", reply({ summary: [statement(" ", cite(9, "q"))] }), INVALID_FORMAT],
    ["citations before mentions", reply({ summary: [statement("[[source:7]]", cite(9, "q"))] }), INVALID_CITATION],
    ["summary before agreements", reply({ summary: [statement("[[source:2]]", cite(1, "budget"))], agreements: null }), INVALID_SOURCE_MENTION],
    ["uncertainties before the agreement count", reply({ agreements: [statement("x", cite(1, "budget"))], uncertainties: [statement("x", cite(9, "q"))] }), INVALID_CITATION],
    ["agreement count before differences", reply({ agreements: [statement("x", cite(1, "budget"))], differences: [statement("x", cite(9, "q"))] }), INVALID_FORMAT],
    ["the first difference's fault", reply({ differences: [{ topic: "t", kind: "facts", citations: [cite(9, "q"), cite(2, "Costs")] }, { topic: " " }] }), INVALID_CITATION],
  ])("%s", (_, value, message) => {
    expect(() => parse(value)).toThrow(message);
  });
});

describe("parseCouncilSynthesis on arbitrary replies", () => {
  const messages = [INVALID_FORMAT, INVALID_CITATION, INVALID_SOURCE_MENTION];
  // Arbitrary JSON of small depth, used in place of a well-formed part to bring in wrong types at
  // different levels.
  const noise = fc.jsonValue({ maxDepth: 2 });
  // Mostly well-formed pieces with occasional noise, so that replies both pass and fail.
  const mostly = <T>(good: fc.Arbitrary<T>) => fc.oneof({ arbitrary: good, weight: 30 }, { arbitrary: noise, weight: 1 });
  // Picks a bad value about once in 16 draws. A reply has many nested parts and their odds
  // multiply, so a much higher share would leave few replies that parse.
  const pick = <T>(good: T[], bad: T[]) => fc.oneof({ arbitrary: fc.constantFrom(...good), weight: 15 }, { arbitrary: fc.constantFrom(...bad), weight: 1 });
  // Quotes mostly go with the answer that holds them, so that whole replies pass often enough to be seen.
  const citation = mostly(
    fc.oneof(
      { arbitrary: pick([cite(1, "budget"), cite(1, "The budget is tight."), cite(2, "Costs will rise."), cite(3, "Users want\nspeed."), { sourceId: " [[source:1]]", quote: "budget" }], [cite(2, "budget")]), weight: 3 },
      {
        arbitrary: fc.record({
          sourceId: pick(["[[source:1]]", "[[source:2]]", "[[source:3]]", " [[source:1]]"], ["x"]),
          quote: pick(["budget", "Costs will rise.", "Users want\nspeed.", "The budget is tight."], ["missing", " "]),
        }),
        weight: 1,
      },
    ),
  );
  // The minimum follows the place of use: 1 for a statement, 2 for a quoted difference. The noise
  // branch can still give something that is not an array.
  const citations = (min: number) => mostly(fc.array(citation, { minLength: min, maxLength: 2 }));
  // The first mention is listed as bad because it holds only when the statement happens to cite
  // answer 1. "Source 9" and the mention in backticks pass without a citation.
  const text = mostly(pick(["Plain.", "**Bold.** rest", "# Head", "`Source 3`", "Source 9"], ["[[source:1]] says", "Source 2 notes", "[[Source 1]]", " "]));
  const statement = mostly(
    fc.record(
      { text, citations: citations(1), interpretation: mostly(fc.boolean()), paragraphStart: mostly(fc.boolean()), format: mostly(fc.constant("markdown")) },
      { requiredKeys: ["text", "citations"] },
    ),
  );
  const statements = (min: number) => mostly(fc.array(statement, { minLength: min, maxLength: 2 }));
  // Topic and kind are required and the rest may be missing, so the draws cover the three shapes,
  // mixtures of them and differences with no supporting member.
  const difference = mostly(
    fc.record(
      { topic: text, kind: mostly(pick(["facts", " priorities "], ["taste"])), citations: citations(2), summary: statement, positions: statements(2), whyItMatters: statement },
      { requiredKeys: ["topic", "kind"] },
    ),
  );
  // Within this block reply, statement and citations are generators, and the first two hide the
  // builders of the same name at the top of the file.
  const reply = fc.record(
    {
      version: mostly(fc.constant(1)),
      summary: statements(1),
      nextSteps: statements(0),
      agreements: statements(0),
      differences: mostly(fc.array(difference, { maxLength: 2 })),
      uniqueInsights: statements(0),
      uncertainties: statements(0),
    },
    { requiredKeys: ["version", "summary", "agreements", "differences", "uniqueInsights", "uncertainties"] },
  );

  it("either returns an answer whose quotes match or fails with one of the three messages", () => {
    const outcomes = new Set<string>();
    fc.assert(
      fc.property(mostly(reply), (value) => {
        // A failed expect inside the try also reaches the catch. Its message is not among the
        // three, so the property still fails instead of hiding the mismatch.
        try {
          const result = parse(value);
          outcomes.add("answer");
          const all = [...result.summary, ...result.agreements, ...result.uniqueInsights, ...result.uncertainties].flatMap((s) => s.citations);
          for (const c of all) expect(answers.find((a) => a.id === c.candidateId)!.content.slice(c.start, c.end)).toBe(c.quote);
        } catch (error) {
          expect(messages).toContain((error as Error).message);
          outcomes.add((error as Error).message);
        }
      }),
      { numRuns: 3000 },
    );
    // Four means one parsed answer plus the three messages. The check guards the generators: if a
    // change to their weights or values stopped an outcome from occurring in 3000 runs, the
    // property would go on passing while testing less.
    expect(outcomes.size).toBe(4);
  });
});
