// Reads what a question is about well enough for template sentences to read naturally: its kind, the
// action it asks about (a verb phrase) and its subject (a noun phrase), plus the two options it weighs.

export type AnswerKind = "advice" | "comparison" | "explanation" | "plan";

/**
 * action and subject hold the same matter in two grammatical forms, so that templates can use
 * either without changing it.
 */
export interface Topic {
  kind: AnswerKind;
  /** A verb phrase: "plan the budget for next year". */
  action: string;
  /** A noun phrase: "planning the budget for next year". */
  subject: string;
  /** The options the answer weighs; for a comparison, the two the question names. */
  options: [string, string];
}

const MODAL_LEAD =
  /^(?:how\s+(?:should|can|could|would|do|does|to|best\s+to)|should|can|could|would|what\s+should|what(?:'s|\s+is)\s+the\s+best\s+way\s+to|is\s+it\s+(?:worth|better\s+to|wise\s+to)|i\s+(?:want|need|plan)\s+to|help\s+me(?:\s+to)?|we\s+(?:want|need)\s+to)\s+/i;
const EXPLAIN_LEAD = /^(?:explain|describe|tell\s+me\s+about|what\s+(?:is|are|was)|what's|what\s+(?:does|do)|how\s+(?:does|do)|why\s+(?:is|are|does|do))\s+/i;
const CLAUSE_LEAD = /^(?:what\s+makes|why|how\s+come)\s+/i;
const COMPARE_LEAD = /^(?:compare|which\s+is\s+better,?|which\s+(?:should\s+(?:i|we)\s+(?:use|pick|choose)|one\s+should\s+(?:i|we)\s+(?:use|pick|choose)),?|should\s+(?:i|we)\s+(?:use|pick|choose|go\s+with))\s+/i;
const WHICH = /^which\s+(.+?)\s+should\s+(?:i|we|you)\s+(\w+)(.*)$/i;
const WHICH_FOR = /^(?:which|what)\s+(\S+)\s+should\s+(.+)$/i;
const AGENT = /^(?:i|we|you|one)\s+/i;
/**
 * Entries must be lower-case base forms: words are lower-cased before the lookup, and gerund
 * builds the -ing form from the base form.
 */
const VERBS = new Set(
  "plan calculate compute estimate organise organize summarise summarize compare list outline draft move build learn use start manage pick choose buy structure handle write test deploy improve reduce prepare run migrate make get keep find scale store cache design launch grow hire train set split price fund budget track measure cut ship sell market teach study save spend invest read review refactor document secure protect back".split(" "),
);
const PLAN_WORDS = /\b(plan|planning|roadmap|schedule|timeline|launch|migrat\w*|prepare|rollout|onboard\w*)\b/i;
const ADVICE_WORDS = /\b(best|should|recommend|worth|better)\b/i;
const POSSESSIVE: Record<string, string> = { my: "your", our: "your", its: "the", their: "the", me: "you", us: "you", i: "you", we: "you" };

/**
 * Comparison has no entry because its options come from the question itself.
 */
const DEFAULT_OPTIONS: Record<Exclude<AnswerKind, "comparison">, [string, string]> = {
  advice: ["small, reversible steps", "one complete change up front"],
  explanation: ["the mechanism first", "a concrete example first"],
  plan: ["a short, staged plan", "a detailed plan fixed in advance"],
};

function firstQuestion(prompt: string): string {
  const line = prompt.trim().split(/\n/)[0] ?? "";
  // A full stop does not end the sentence, so a name such as "Node.js" is not cut in two.
  const sentence = /^[^?!]*[?!]?/.exec(line)?.[0] ?? line;
  // The end mark goes first, then a trailing clause: "SQLite or Postgres, and why?" becomes
  // "SQLite or Postgres".
  return sentence
    .replace(/[?!.\s]+$/, "")
    .replace(/,\s*(?:and|or|but)\b.*$/i, "")
    .trim()
    .slice(0, 140);
}

/** TeX in the question ("$e^{i\pi}$") is kept as typed: its letters are not words to readdress. */
const MATH = /(\$\$[\s\S]*?\$\$|\$[^$\n]*\$|\\\([\s\S]*?\\\)|\\\[[\s\S]*?\\\])/;

function addressed(phrase: string): string {
  // MATH has a capturing group, so split keeps the formulas and puts them at the odd indexes.
  return phrase
    .split(MATH)
    .map((part, index) => (index % 2 === 1 ? part : part.replace(/\b(my|our|its|their|me|us|i|we)\b/gi, (word) => POSSESSIVE[word.toLowerCase()] ?? word)))
    .join("");
}

function lowerFirst(text: string): string {
  // Leaves acronyms and names alone ("SQLite", "Heroku").
  return /^[A-Z][a-z]/.test(text) && !/^[A-Z][a-z]+[A-Z]/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The -ing form of a verb, as "planning", "moving", "organising", "running". */
export function gerund(verb: string): string {
  const v = verb.toLowerCase();
  if (/ie$/.test(v)) return v.slice(0, -2) + "ying";
  // A final "ee" is kept: "see" gives "seeing", while "move" gives "moving".
  if (/[^e]e$/.test(v)) return v.slice(0, -1) + "ing";
  // Doubles the consonant after a single vowel: "plan" gives "planning", but the two vowels of
  // "read" break the pattern and it gives "reading".
  if (/^(?:[^aeiou]*[aeiou][bdgmnprt])$/.test(v) && v.length <= 4) return v + v.at(-1) + "ing";
  return v + "ing";
}

/** Splits a verb phrase at its first known verb, skipping a leading agent ("a small team plan ..."). */
function verbPhrase(rest: string): string | undefined {
  const words = rest.replace(AGENT, "").split(/\s+/);
  // Only the first five words are searched, so a verb deep in the sentence is not taken for the
  // main one. "a small team plan a launch" gives "plan a launch".
  const at = words.slice(0, 5).findIndex((w) => VERBS.has(w.toLowerCase()));
  if (at < 0 || words.slice(0, at).some((w) => w.toLowerCase() === "to")) return undefined;
  return words.slice(at).join(" ");
}

function comparisonOptions(text: string): [string, string] | undefined {
  const rest = text.replace(COMPARE_LEAD, "");
  const match = /^(.+?)\s+(?:vs\.?|versus|or|and)\s+(.+)$/i.exec(rest);
  // Without a comparing lead, "and" is not enough and the text needs "or" or "vs", since "and"
  // joins words in many ordinary questions.
  if (!match || (rest === text && !/\s(?:vs\.?|versus|or)\s/i.test(text))) return undefined;
  const trim = (option: string) => option.replace(/\s+(?:for|in|with|when|to|on|at|if)\s.*$/i, "").trim();
  // The leads must go before trim runs: trim cuts at " to ", so "Is it better to rent" would
  // otherwise shrink to "Is it better" instead of "rent".
  const a = trim(match[1]!.replace(MODAL_LEAD, "").replace(EXPLAIN_LEAD, "").replace(AGENT, "").replace(/^(?:use|pick|choose|go\s+with)\s+/i, ""));
  const b = trim(match[2]!);
  // A side of more than five words suggests an ordinary sentence that happens to contain "or".
  if (!a || !b || a.split(/\s+/).length > 5 || b.split(/\s+/).length > 5) return undefined;
  return [a, b];
}

/** What a question is about, read from its first sentence. */
export function readTopic(prompt: string): Topic {
  // An empty prompt still yields a topic: an explanation with the action "understand this
  // question".
  const text = firstQuestion(prompt) || "this question";
  // Tested first, so a question naming two options stays a comparison even if it also contains
  // "plan" or "best".
  const options = comparisonOptions(text);
  if (options) {
    return { kind: "comparison", action: `choose between ${options[0]} and ${options[1]}`, subject: `the choice between ${options[0]} and ${options[1]}`, options };
  }
  const which = WHICH.exec(text);
  if (which) {
    const subject = addressed(`the right ${which[1]} to ${which[2]}${which[3]}`);
    return { kind: "advice", action: `choose ${subject}`, subject, options: DEFAULT_OPTIONS.advice };
  }
  const whichFor = WHICH_FOR.exec(text);
  // Covers other agents: "What database should a small team use for logs" gives the action "use
  // the right database for logs". Without a known verb, the later rules take over.
  if (whichFor) {
    const words = whichFor[2]!.split(/\s+/);
    const at = words.findIndex((w) => VERBS.has(w.toLowerCase()));
    if (at >= 0) {
      const verb = words[at]!.toLowerCase();
      const subject = addressed(`the right ${whichFor[1]}${words.length > at + 1 ? " " + words.slice(at + 1).join(" ") : ""}`);
      return { kind: "advice", action: `${verb} ${subject}`, subject, options: DEFAULT_OPTIONS.advice };
    }
  }
  // Plan words outrank advice words, so "the best way to plan a launch" counts as a plan.
  const kindOf = (fallback: AnswerKind): AnswerKind => (PLAN_WORDS.test(text) ? "plan" : ADVICE_WORDS.test(text) ? "advice" : fallback);
  const modal = MODAL_LEAD.exec(text);
  if (modal || VERBS.has(text.split(/\s+/)[0]!.toLowerCase())) {
    const rest = text.slice(modal?.[0].length ?? 0);
    const phrase = verbPhrase(rest);
    const kind = kindOf("advice");
    if (phrase) {
      const action = addressed(lowerFirst(phrase));
      const [verb, ...tail] = action.split(/\s+/);
      return { kind, action, subject: [gerund(verb!), ...tail].join(" "), options: DEFAULT_OPTIONS[kind === "comparison" ? "advice" : kind] };
    }
    const subject = addressed(lowerFirst(rest.replace(AGENT, "")));
    return { kind, action: `${kind === "plan" ? "plan" : "choose"} ${subject}`, subject, options: DEFAULT_OPTIONS[kind === "comparison" ? "advice" : kind] };
  }
  // These questions keep their question word, as in "the question of what makes bread rise".
  const clause = CLAUSE_LEAD.test(text);
  // "What does DNS mean" loses both its lead and its last word, leaving "DNS".
  const rest = clause ? text : text.replace(EXPLAIN_LEAD, "").replace(/\s+(?:do|work|works|mean)$/i, "");
  const subject = clause ? `the question of ${addressed(lowerFirst(rest))}` : addressed(lowerFirst(rest));
  const kind = kindOf("explanation");
  // DEFAULT_OPTIONS has no comparison key, so the kind is narrowed before it is used as an index.
  const fixed = kind === "comparison" ? "advice" : kind;
  return { kind, action: kind === "explanation" ? `understand ${subject}` : `${kind === "plan" ? "plan" : "choose"} ${subject}`, subject, options: DEFAULT_OPTIONS[fixed] };
}
