// Canned but varied Markdown answers: each model has its own voice and layout, and the prompt's words
// shape the title, the points and the code, so a council shows visibly different panel answers.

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
 * One opening is picked per answer, while every listed section appears; only the point in the list
 * where the answer starts varies.
 */
interface Voice {
  opening: string[];
  closing: string;
  sections: Section[];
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

/**
 * Keyed by the part of the model ID before the slash. The "other" entry must stay, as voiceOf
 * falls back to it for providers without a voice, such as "z-ai".
 */
const VOICES: Record<string, Voice> = {
  openai: {
    opening: ["Here is a structured overview of", "Short answer first, then the details on", "A practical breakdown of"],
    closing: "If you share more about your constraints, I can tailor this further.",
    sections: ["points", "table", "code", "links"],
  },
  anthropic: {
    opening: ["Let me think this through carefully:", "There are a few distinct angles to", "It helps to separate the parts of"],
    closing: "One caveat: the right choice depends on details I can only guess at here, so treat this as a starting point.",
    sections: ["points", "steps", "code", "links"],
  },
  deepseek: {
    opening: ["Direct answer on", "In brief, regarding", "Key facts about"],
    closing: "That covers the essentials.",
    sections: ["table", "code", "points"],
  },
  moonshotai: {
    opening: ["Analysing", "Breaking down the question of", "From first principles,"],
    closing: "Overall, the trade-offs above matter more than any single rule of thumb.",
    sections: ["steps", "table", "links", "code"],
  },
  google: {
    opening: ["An overview of", "Here is what matters most about", "Summarising the main considerations for"],
    closing: "Let me know if you want sources for any specific point.",
    sections: ["points", "links", "table"],
  },
  other: {
    opening: ["Some thoughts on", "A quick take on", "Notes on"],
    closing: "Hope this helps.",
    sections: ["points", "code", "table"],
  },
};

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

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function voiceOf(model: string): Voice {
  return VOICES[model.split("/")[0]] ?? VOICES.other;
}

function modelName(model: string): string {
  // An ID without a slash is used whole.
  return model.split("/")[1] ?? model;
}

/**
 * The words list must not be empty, or the lookups below yield undefined; composeAnswer guarantees
 * at least four.
 */
function section(kind: Section, words: string[], seed: number, model: string): string {
  // The seed shifts the starting word and the index wraps round: with four words and seed 6, w(0)
  // to w(3) read positions 2, 3, 0 and 1.
  const w = (i: number) => words[(i + seed) % words.length];
  switch (kind) {
    case "points":
      return [
        "### Key points",
        "",
        `- **${capitalise(w(0))}** sets the scope: decide what you need from it before comparing options.`,
        `- The link between *${w(1)}* and ${w(2)} is where most of the real trade-offs sit.`,
        `- Revisit ${w(3)} once the first version works; early tuning is usually wasted.`,
      ].join("\n");
    case "steps":
      return [
        "### Suggested steps",
        "",
        `1. Write down what "${w(0)}" has to achieve.`,
        `2. Try the simplest approach to ${w(1)} and measure it.`,
        `3. Compare against one alternative that handles ${w(2)} differently.`,
        `4. Keep notes on ${w(3)} so the decision can be revisited.`,
      ].join("\n");
    case "table":
      return [
        "### Comparison",
        "",
        "| Option | Strength | Trade-off |",
        "|---|---|---|",
        `| Focus on ${w(0)} | simple to start | limited as ${w(1)} grows |`,
        `| Balance ${w(1)} and ${w(2)} | flexible | more to maintain |`,
        `| Optimise for ${w(3)} | best results at scale | highest up-front effort |`,
      ].join("\n");
    case "code": {
      // The word becomes part of a function name, so all but ASCII letters and digits are removed:
      // "rate-limit" gives summariseRatelimit. A word in another script may vanish entirely and is
      // replaced by "topic".
      const name = (words[seed % words.length] ?? "topic").replace(/[^a-z0-9]/gi, "") || "topic";
      return [
        "### Example",
        "",
        "```ts",
        `// ${modelName(model)}: a tiny sketch around "${name}"`,
        `function summarise${capitalise(name)}(items: string[]): string {`,
        `  return items.filter((item) => item.trim() !== "").join(", ");`,
        "}",
        "```",
      ].join("\n");
    }
    case "links": {
      const first = LINKS[seed % LINKS.length];
      const second = LINKS[(seed + 3) % LINKS.length];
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

/** A Markdown answer for one model and prompt; web research adds cited sources and, for products, photos. */
export function composeAnswer(model: string, prompt: string, webResearch: boolean): ComposedAnswer {
  const voice = voiceOf(model);
  const found = keywords(prompt);
  // Pads short prompts to four words for the title and sections: "sqlite" alone becomes "sqlite",
  // "context", "goals", "constraints". Longer lists pass unchanged.
  const words = found.length >= 4 ? found : [...found, "context", "goals", "constraints", "quality"].slice(0, Math.max(4, found.length));
  // The model is part of the seed, so two models can differ in opening, section order and word
  // choice for the same prompt even when they share a voice.
  const seed = hashText(model + "\n" + prompt);
  const title = words.slice(0, 4).map(capitalise).join(" ");
  const opening = voice.opening[seed % voice.opening.length];
  const parts = [`## ${title}`, "", `${opening} ${words.slice(0, 3).join(", ")}.`];
  const order = [...voice.sections];
  // Rotates the sections without dropping any: for the order points, table, code, links, a
  // remainder of 1 gives table, code, links, points.
  const rotate = seed % order.length;
  for (const kind of [...order.slice(rotate), ...order.slice(0, rotate)]) parts.push("", section(kind, words, seed, model));
  const citations: WebCitation[] = [];
  const photos: Photo[] = [];
  if (webResearch) {
    const topic = encodeURIComponent(words[0]);
    citations.push(...topicSources(words[0], capitalise(words[0])));
    // Relies on topicSources returning the encyclopedia page first and the coverage second.
    parts.push("", `Current reporting: [${citations[1].title}](${citations[1].url}).`);
    // Tests the raw prompt, because keywords() has already dropped words such as "buy", "price"
    // and "best".
    if (/\b(buy|price|prices|product|shopping|compare|best)\b/i.test(prompt)) {
      photos.push({ url: `https://images.example.com/${topic}/front.jpg`, alt: `${capitalise(words[0])} front view` });
    }
  }
  parts.push("", voice.closing);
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
