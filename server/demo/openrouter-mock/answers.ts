// Canned but coherent Markdown answers: each model takes its own position on the question (favouring an
// option, warning against it, or adding a consideration), in its own layout, so a council reads like one.
import { CLOSINGS, PHRASES, REASONS, STANCES, fill, type Stance } from "./phrasebook";
import { capitalise, readTopic, type Topic } from "./topic";

export interface WebCitation {
  url: string;
  title: string;
}

export interface Photo {
  url: string;
  alt: string;
}

/**
 * The text is finished Markdown. Citations and photos travel beside it, and photos are not
 * mentioned in the text at all.
 */
export interface ComposedAnswer {
  text: string;
  citations: WebCitation[];
  photos: Photo[];
}

/**
 * Each kind needs its own case in section().
 */
type Section = "points" | "table" | "code" | "links" | "steps";

const STOP_WORDS = new Set(
  "a an and are as at be but by can could do does for from how i in is it me my of on or should so that the this to was what when where which who why will with would you your about into than then there these they".split(
    " ",
  ),
);
// Words that ask for freshness say little about the topic.
const FRESHNESS = new Set("latest news today current currently recent now right week best buy price prices get tell give explain".split(" "));

// Each family's layout; the order turns with the question so answers of one family differ too.
const LAYOUTS: Record<string, Section[]> = {
  openai: ["points", "table", "code", "links"],
  anthropic: ["points", "steps", "code", "links"],
  deepseek: ["table", "code", "points"],
  moonshotai: ["steps", "table", "links", "code"],
  google: ["points", "links", "table"],
  other: ["points", "code", "table"],
};
// Families sit apart in this order, so the default panel's three take three different positions.
const FAMILY_ORDER = ["openai", "deepseek", "moonshotai", "anthropic", "google"];

/**
 * The links section picks two entries three places apart. With six entries they always differ;
 * with three, both picks would be the same.
 */
const LINKS: WebCitation[] = [
  { url: "https://developer.mozilla.org/en-US/docs/Web", title: "MDN Web Docs" },
  { url: "https://en.wikipedia.org/wiki/Main_Page", title: "Wikipedia" },
  { url: "https://www.rfc-editor.org/rfc/rfc9110", title: "RFC 9110: HTTP Semantics" },
  { url: "https://nodejs.org/api/", title: "Node.js documentation" },
  { url: "https://www.typescriptlang.org/docs/", title: "TypeScript handbook" },
  { url: "https://sqlite.org/docs.html", title: "SQLite documentation" },
];

/**
 * 32-bit FNV-1a over UTF-16 code units: equal text gives an equal number on every run, which keeps
 * the answers repeatable.
 */
export function hashText(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    hash = Math.imul(hash, 16777619);
  }
  // The bit operations yield signed numbers. Made unsigned here, the hash can be used with % as an
  // array index without going negative.
  return hash >>> 0;
}

/**
 * Returns distinct lower-case words in order of first appearance, without stop words or words
 * under three characters. "What is the latest price of SQLite today?" gives just "sqlite", or
 * "latest", "price", "sqlite", "today" when topicOnly is false.
 */
export function keywords(prompt: string, topicOnly = true): string[] {
  const seen = new Set<string>();
  for (const word of prompt.toLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}'-]*/gu) ?? []) {
    if (word.length > 2 && !STOP_WORDS.has(word) && !(topicOnly && FRESHNESS.has(word))) seen.add(word);
  }
  return [...seen];
}

function family(model: string): string {
  return model.split("/")[0] ?? "";
}

function modelName(model: string): string {
  // An ID without a slash is used whole.
  return model.split("/")[1] ?? model;
}

/** The position a model takes on a question: families apart, turned by the question. */
export function stanceFor(model: string, prompt: string): Stance {
  const at = FAMILY_ORDER.indexOf(family(model));
  const place = at >= 0 ? at : hashText(model);
  return STANCES[(place + hashText(prompt.trim())) % STANCES.length]!;
}

/** `count` items of a list, starting at a seeded place and keeping their order. */
function pick<T>(items: readonly T[], seed: number, count: number): T[] {
  return Array.from({ length: Math.min(count, items.length) }, (_, i) => items[(seed + i) % items.length]!);
}

interface AnswerParts {
  topic: Topic;
  stance: Stance;
  seed: number;
  model: string;
  values: Record<string, string>;
}

function section(kind: Section, parts: AnswerParts): string {
  const { topic, stance, seed, values } = parts;
  const phrases = PHRASES[topic.kind];
  switch (kind) {
    case "points":
      return [`### ${pick(phrases.pointsHeading, seed, 1)[0]}`, "", ...pick(phrases.points[stance], seed >>> 3, 3).map((p) => `- ${fill(p, values)}`)].join("\n");
    case "steps":
      return [`### ${pick(phrases.stepsHeading, seed >>> 5, 1)[0]}`, "", ...phrases.steps.slice(0, 4).map((s, i) => `${i + 1}. ${fill(s, values)}`)].join("\n");
    case "table": {
      const { a, b, mixed } = phrases.table;
      const [first, second] = topic.options.map(capitalise);
      return [
        "### Comparison",
        "",
        "| Option | Strength | Trade-off |",
        "|---|---|---|",
        `| ${first} | ${a[0]} | ${a[1]} |`,
        `| ${second} | ${b[0]} | ${b[1]} |`,
        `| A mix of both | ${mixed[0]} | ${mixed[1]} |`,
      ].join("\n");
    }
    case "code":
      return [
        "### Example",
        "",
        "```ts",
        `// ${modelName(parts.model)}: a checklist for ${topic.subject}.`,
        "const checklist = [",
        "  // One owner per step.",
        `  { step: ${JSON.stringify(fill(phrases.steps[0]!, values))}, owner: "you", due: "week 1" },`,
        `  { step: ${JSON.stringify(fill(phrases.steps[2]!, values))}, owner: "team", due: "week 3" },`,
        "];",
        "```",
      ].join("\n");
    case "links": {
      const first = LINKS[seed % LINKS.length]!;
      const second = LINKS[(seed + 3) % LINKS.length]!;
      return `For background, see [${first.title}](${first.url}) and [${second.title}](${second.url}).`;
    }
  }
}

/** A topic's encyclopedia page and its latest coverage; `label` names the topic in the encyclopedia title. */
function topicSources(word: string, label: string): WebCitation[] {
  // Keywords may hold letters of any script, so the word is escaped for the URL path while the
  // titles keep it readable.
  const topic = encodeURIComponent(word);
  return [
    { url: `https://en.wikipedia.org/wiki/${topic}`, title: `${label} — Wikipedia` },
    { url: `https://news.example.org/${topic}/latest`, title: `Latest on ${word}` },
  ];
}

const MATH_WORDS = /\b(formula|equation|maths?|integral|derivative|proof|prove|calculate|interest|compound)\b/i;

/** A worked formula for questions about maths; families write TeX with dollars or with LaTeX brackets. */
function formula(model: string, prompt: string): string {
  const latex = ["anthropic", "moonshotai"].includes(family(model));
  const inline = (tex: string) => (latex ? `\\(${tex}\\)` : `$${tex}$`);
  const block = (tex: string) => (latex ? `\\[\n${tex}\n\\]` : `$$\n${tex}\n$$`);
  if (/\binterest|compound/i.test(prompt)) {
    return [
      "### The formula",
      "",
      `With a principal ${inline("P")}, a yearly rate ${inline("r")} and ${inline("n")} compounding periods a year, the balance after ${inline("t")} years is:`,
      "",
      block("A = P\\left(1 + \\frac{r}{n}\\right)^{nt}"),
      "",
      "Small amounts add up: saving $5 a week and $10 a month comes to $380 a year before any interest.",
    ].join("\n");
  }
  return [
    "### The formula",
    "",
    `The sum of the first ${inline("n")} whole numbers follows a simple rule:`,
    "",
    block("\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}"),
    "",
    `For ${inline("n = 100")} that gives 5050, which is easy to check by pairing the numbers from both ends.`,
  ].join("\n");
}

/** A Markdown answer for one model and prompt; web research adds cited sources and, for products, photos. */
export function composeAnswer(model: string, prompt: string, webResearch: boolean): ComposedAnswer {
  const topic = readTopic(prompt);
  const stance = stanceFor(model, prompt);
  const seed = hashText(model + "\n" + prompt);
  const values = { subject: topic.subject, action: topic.action, a: topic.options[0], b: topic.options[1] };
  const answer: AnswerParts = { topic, stance, seed, model, values };
  const opening = fill(pick(PHRASES[topic.kind].open[stance], seed, 1)[0]!, values);
  const reason = pick(REASONS[stance], seed >>> 7, 1)[0]!;
  const parts = [`## ${capitalise(topic.subject)}`, "", opening, "", fill(reason, values)];
  if (MATH_WORDS.test(prompt)) parts.push("", formula(model, prompt));
  const order = LAYOUTS[family(model)] ?? LAYOUTS.other!;
  const rotate = seed % order.length;
  for (const kind of [...order.slice(rotate), ...order.slice(0, rotate)]) parts.push("", section(kind, answer));
  const citations: WebCitation[] = [];
  const photos: Photo[] = [];
  if (webResearch) {
    const word = keywords(prompt)[0] ?? "topic";
    citations.push(...topicSources(word, capitalise(word)));
    parts.push("", `Current reporting: [${citations[1]!.title}](${citations[1]!.url}).`);
    if (/\b(buy|price|prices|product|shopping|compare|best)\b/i.test(prompt)) {
      photos.push({ url: `https://images.example.com/${encodeURIComponent(word)}/front.jpg`, alt: `${capitalise(word)} front view` });
    }
  }
  parts.push("", CLOSINGS[family(model)] ?? CLOSINGS.other!);
  return { text: parts.join("\n"), citations, photos };
}

/**
 * Whole words only, so plurals are listed separately. Without the g flag, test() keeps no position
 * between calls.
 */
const CURRENT_FACTS = /\b(today|current|currently|latest|news|price|prices|weather|recent|right now|this week|buy|shopping)\b/i;

/** Whether a prompt asks for facts a model would need to look up. */
export function asksForCurrentFacts(prompt: string): boolean {
  return CURRENT_FACTS.test(prompt);
}

/** A standalone search query for a prompt. */
export function searchQueryFor(prompt: string): string {
  // Freshness words are kept here, since they matter to a search. If no word survives, as with
  // "Why is it so?", the trimmed prompt itself is used, cut to 80 characters.
  return keywords(prompt, false).slice(0, 8).join(" ") || prompt.trim().slice(0, 80);
}

/** The search model's evidence for a lookup: facts with links and dates. */
export function composeEvidence(query: string): ComposedAnswer {
  // A query made up only of stop and freshness words, such as "latest news today", has no topic
  // left and falls back to "topic".
  const word = keywords(query)[0] ?? "topic";
  // Built by the same helper as the answers' citations, so an answer and its evidence link to the
  // same pages when their first topical word is the same.
  const citations = topicSources(word, word);
  const text = [
    `Evidence for "${query}":`,
    "",
    `- Background and definitions: [${citations[0].title}](${citations[0].url}) (updated 2026-12-01).`,
    `- Recent coverage: [${citations[1].title}](${citations[1].url}) (2026-12-20).`,
    "- Uncertainty: figures in recent coverage may change; check the source before relying on them.",
  ].join("\n");
  return { text, citations, photos: [] };
}
