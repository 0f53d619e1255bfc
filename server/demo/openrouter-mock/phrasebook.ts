// The demo's sentence templates, by answer kind and by the position a model takes. Placeholders:
// {subject} a noun phrase, {action} a verb phrase, {a} and {b} the two options; capitalised forms
// ({Subject}, {A}, {B}) start a sentence.
import type { AnswerKind } from "./topic";

/** One model favours the first option, one warns against it, one adds a consideration. */
export type Stance = "favour" | "caution" | "consider";

/**
 * stanceOf tries the stances in this order within each kind, so the order decides which one wins
 * when a text could match openings of two stances. A new member of Stance has to be added here by
 * hand: the compiler checks that each entry is a valid stance, but not that none is left out, and
 * stanceOf would never return the missing one.
 */
export const STANCES: readonly Stance[] = ["favour", "caution", "consider"];

/**
 * The phrases for one answer kind. The openings and points are keyed by stance, because that is
 * where the three positions differ; the headings, steps and table are shared, so their wording has
 * to fit beside any of the three openings. Record makes the compiler demand all three stance keys,
 * though an empty list would still compile.
 */
interface KindPhrases {
  /** Opening paragraphs: each sets out the model's position in two sentences. */
  open: Record<Stance, string[]>;
  /** Bullet points, one sentence each. */
  points: Record<Stance, string[]>;
  /**
   * A plain list rather than a record by stance, so the type ties no title to a position. Each
   * title should suit the favour, caution and consider points alike.
   */
  pointsHeading: string[];
  /** Numbered steps, in order. */
  steps: string[];
  /**
   * A title can depend on the length of the steps list: the plan kind offers "A plan in five
   * steps" and has exactly five steps, so adding or removing a step there means changing that
   * title as well.
   */
  stepsHeading: string[];
  /** The table's strength and trade-off of each option. */
  table: { a: [string, string]; b: [string, string]; mixed: [string, string] };
}

/**
 * The templates rely on the grammar of the values: {action} needs a bare verb phrase, {subject} a
 * noun phrase, and {a} has to fit wording such as "in {a}" for advice. With the advice defaults in
 * topic.ts, "taking it in {a}" gives "taking it in small, reversible steps". The openings have a
 * second use: stanceOf searches for their first sentences, so rewording one changes what it
 * recognises, and two stances must not share a first sentence.
 */
export const PHRASES: Record<AnswerKind, KindPhrases> = {
  advice: {
    open: {
      favour: [
        "My recommendation is to {action} in {a}. Each step can be checked and undone, so a wrong guess costs little.",
        "I would go ahead and {action}, taking it in {a}. The early results will tell you more than any amount of planning.",
        "Yes, {action}, but do it in {a}. Starting small keeps the risk low while you learn what actually matters.",
      ],
      caution: [
        "I would be careful not to rush to {action} piece by piece. Working in {a} often leaves you with two half-finished setups to maintain.",
        "Before you {action}, be wary of doing it bit by bit. A clean switch to {b} is usually cheaper than a long period in between.",
        "I would not {action} in {a} without a firm end date. Partial changes tend to linger, and the cost of running both sides adds up.",
      ],
      consider: [
        "Whichever way you go, {subject} depends on something the usual advice skips: who will own it afterwards. A plan without an owner stalls within weeks.",
        "One thing worth adding about {subject} is the cost of waiting. Doing nothing is also a choice, and it rarely stays free for long.",
        "Both routes can work for {subject}, so the deciding factor is your team's time. The option you can finish with the people you have is the right one.",
      ],
    },
    points: {
      favour: [
        "Start with the smallest change that shows whether the idea holds.",
        "Measure one result before and after, so progress is visible.",
        "Keep every step reversible until the results are clear.",
        "Share early results with everyone affected to build support.",
      ],
      caution: [
        "Set an end date for any period where old and new run side by side.",
        "Count the cost of maintaining two setups, not only the cost of the change.",
        "Write down what would make you stop, before you start.",
        "Avoid changes that are easy to start and hard to finish.",
      ],
      consider: [
        "Name one person who owns the result after the change.",
        "Check how much time the team really has in the next quarter.",
        "Ask what happens if you do nothing for six months.",
        "Talk to the people who will live with the result before deciding.",
      ],
    },
    pointsHeading: ["Key points", "What matters most", "Before you decide"],
    steps: [
      "Write down what {subject} has to achieve, in one or two sentences.",
      "List the options and what each one would cost in time and money.",
      "Try the most promising option on a small scale first.",
      "Review the results with the people affected and decide how to continue.",
      "Keep short notes of the decision so it can be revisited later.",
    ],
    stepsHeading: ["Suggested steps", "How I would go about it", "A simple order of work"],
    table: {
      a: ["low risk and easy to undo", "slower to reach the end state"],
      b: ["one clear switch", "a larger risk on the day"],
      mixed: ["fast start with a fixed end", "needs discipline to finish"],
    },
  },
  comparison: {
    open: {
      favour: [
        "I would choose {a}. For most people in your position it is the simpler choice, and simplicity wins over time.",
        "{A} is the better default here. It does what you need today with less to set up and maintain.",
        "My pick is {a}. You can move to {b} later if you outgrow it, which is less likely than it seems.",
      ],
      caution: [
        "I would be careful about picking {a} just because it is familiar. {B} handles growth better, and switching later is expensive.",
        "Be wary of choosing {a} for a project that will grow. {B} asks more of you at the start but less later on.",
        "I would lean towards {b} rather than {a}. The extra effort at the start buys room you will probably need.",
      ],
      consider: [
        "Before choosing between {a} and {b}, look at who will maintain it. The option your team already knows often beats the better tool.",
        "The choice between {a} and {b} matters less than it seems. What matters more is how easily you can move your data if you change your mind.",
        "Either {a} or {b} can work, so test both on one real task. An afternoon of trying beats a week of reading comparisons.",
      ],
    },
    points: {
      favour: [
        "{A} has fewer moving parts to learn and operate.",
        "Most everyday tasks are well covered by {a}.",
        "Starting with {a} keeps the first version small.",
        "The community around {a} makes answers easy to find.",
      ],
      caution: [
        "{B} scales further without a painful switch.",
        "Migrating away from {a} later costs more than starting with {b}.",
        "The limits of {a} tend to show up at the worst moment.",
        "{B} makes the hard cases explicit from the start.",
      ],
      consider: [
        "Check which of the two your team can support at night.",
        "Look at how each one exports your data.",
        "Try both on one real task before deciding.",
        "Consider the cost of hosting and of training, not only licences.",
      ],
    },
    pointsHeading: ["Key points", "How they differ", "What to weigh"],
    steps: [
      "Write down the three tasks the choice has to handle well.",
      "Try each of them with {a} and with {b}.",
      "Note where each one needed a workaround.",
      "Pick the one with fewer workarounds and revisit the choice in six months.",
      "Keep your data in a format both can read, so the choice stays open.",
    ],
    stepsHeading: ["Suggested steps", "How to decide", "A quick trial"],
    table: {
      a: ["simple to start", "limited as needs grow"],
      b: ["room to grow", "more to learn at first"],
      mixed: ["each where it fits", "two things to maintain"],
    },
  },
  explanation: {
    open: {
      favour: [
        "At its core, {subject} is simpler than it first looks. It helps to start with {a} and add the details afterwards.",
        "The short version: {subject} follows one idea applied repeatedly. Once that idea is clear, the rest falls into place.",
        "The easiest way into {subject} is through {a}. Everything else is a variation on that basic pattern.",
      ],
      caution: [
        "A common misunderstanding about {subject} is treating it as a single rule. It is really a set of trade-offs, and examples make them clearer than definitions.",
        "I would be careful with the simple summary of {subject} you often see. It is right most of the time, but the exceptions are where people get caught out.",
        "Explanations of {subject} often start with theory, which I would avoid. Starting from {b} makes the important limits visible straight away.",
      ],
      consider: [
        "It is worth adding the history behind {subject}. Knowing why it came about explains most of its quirks.",
        "One point that is easy to miss about {subject} is the cost behind it. Every benefit it brings is paid for somewhere else.",
        "A useful way to think about {subject} is in terms of what it replaces. The comparison shows what problem it actually solves.",
      ],
    },
    points: {
      favour: [
        "The basic idea can be explained in one sentence and one example.",
        "Most of the details follow from that basic idea.",
        "A small worked example is the fastest way to check your understanding.",
        "The vocabulary is the hardest part, not the concept.",
      ],
      caution: [
        "The simple rule has exceptions that matter in practice.",
        "Examples that look similar can behave quite differently.",
        "Popular summaries tend to leave out the costs.",
        "It is worth testing any explanation against a real case.",
      ],
      consider: [
        "The history explains choices that otherwise look arbitrary.",
        "Every benefit comes with a cost somewhere else.",
        "Comparing it with the alternative shows what it is for.",
        "The right level of detail depends on what you want to do with it.",
      ],
    },
    pointsHeading: ["Key points", "The main ideas", "Worth knowing"],
    steps: [
      "Start with the one-sentence version of {subject}.",
      "Work through one small example by hand.",
      "Change one thing in the example and predict what happens.",
      "Read one longer source once the basics are clear.",
      "Explain it to someone else to find the gaps.",
    ],
    stepsHeading: ["Suggested steps", "How to learn it", "A way in"],
    table: {
      a: ["clear model to reason with", "abstract at first"],
      b: ["easy to follow", "can hide the general rule"],
      mixed: ["both views at once", "takes longer to read"],
    },
  },
  plan: {
    open: {
      favour: [
        "I would plan this as {a}. Fix the first month in detail and keep the rest as a rough outline you revisit.",
        "For {subject}, go with {a}. Short stages with a review after each one beat a long plan that is out of date by spring.",
        "My advice is to start {subject} with {a}. A plan that fits on one page gets used; a thick one gets filed away.",
      ],
      caution: [
        "I would be careful not to keep the plan too loose. Without {b}, costs and dates tend to drift until they surprise you.",
        "Be wary of planning only a few weeks ahead. Commitments such as contracts and hiring need {b}, or they get decided in a hurry.",
        "I would not leave {subject} open-ended. Some decisions have long lead times, and {b} is what catches them early.",
      ],
      consider: [
        "Whatever shape the plan takes, leave a buffer for the unexpected. Around ten to fifteen percent is a common and sensible margin.",
        "One thing to add to {subject} is a clear review point. Decide now when you will look at the plan again and what would change it.",
        "It is worth planning {subject} together with the people who will carry it out. Plans made for people rarely survive contact with them.",
      ],
    },
    points: {
      favour: [
        "Plan the first month in detail and the rest in outline.",
        "Review the plan at the end of every stage.",
        "Keep the whole plan on one page.",
        "Move money or time between stages as you learn.",
      ],
      caution: [
        "Fix the commitments with long lead times first.",
        "Write down the dates that cannot move.",
        "Track spending against the plan every month.",
        "Agree in advance who can change the plan.",
      ],
      consider: [
        "Keep a buffer of around ten to fifteen percent.",
        "Set the first review date before you start.",
        "Involve the people who will carry out the plan.",
        "Note the assumptions the plan rests on.",
      ],
    },
    pointsHeading: ["Key points", "What the plan needs", "Planning principles"],
    steps: [
      "List what {subject} has to deliver and by when.",
      "Estimate the cost and time of each part, with a range rather than a single figure.",
      "Put the parts in order and mark the ones that others depend on.",
      "Add a buffer and a review date to each stage.",
      "Share the plan and agree who keeps it up to date.",
    ],
    stepsHeading: ["Suggested steps", "A plan in five steps", "How to build the plan"],
    table: {
      a: ["adapts as you learn", "fewer fixed dates"],
      b: ["clear commitments", "goes out of date"],
      mixed: ["fixed near term, loose later", "needs regular reviews"],
    },
  },
};

/** A second paragraph giving the reason behind each position. */
export const REASONS: Record<Stance, string[]> = {
  favour: [
    "**The main reason** is that mistakes rarely happen in the first step; they happen when early guesses get locked in. Keeping the first version small means you can still change course cheaply.",
    "**Momentum matters here.** A first result within a few weeks keeps people engaged and gives you real figures to plan with.",
  ],
  caution: [
    "**The risk** is not the first step but the long middle, when neither the old way nor the new one is finished. That is where time and money quietly leak away.",
    "**Small steps feel safe**, but each one adds a little complexity. Without a clear finish, the total ends up larger than one deliberate change.",
  ],
  consider: [
    "**This matters more** than the choice of method itself. The best method still fails if nobody has the time to follow it through.",
    "**It is easy to compare options** on paper and forget the people involved. Their time and attention are usually the scarcest resource.",
  ],
};

/** How each model family closes its answer. */
export const CLOSINGS: Record<string, string> = {
  openai: "If you share more about your constraints, I can tailor this further.",
  anthropic: "One caveat: the right choice depends on details I can only guess at here, so treat this as a starting point.",
  deepseek: "That covers the essentials.",
  moonshotai: "Overall, the trade-offs above matter more than any single rule of thumb.",
  google: "Let me know if you want sources for any specific point.",
  other: "Hope this helps.",
};

/** Fills a template's placeholders. */
export function fill(template: string, values: Record<string, string>): string {
  // Makes one pass over the template and does not scan inserted text again, so a value that itself
  // contains "{b}" keeps it as typed. The replacement is a function because question text can hold
  // dollar signs, and replace would give sequences such as "$&" a special meaning in a replacement
  // string. Braces around anything but letters, digits and underscores are left alone.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    // The name is looked up in lower case, so {Subject} and {subject} share the key "subject". The
    // keys of values must therefore be lower case; a key such as "Subject" would never be found.
    const value = values[name.toLowerCase()];
    // A placeholder without a value stays in the text with its braces, so a misspelt name is
    // visible in the answer instead of leaving a silent gap. Only undefined counts as missing: an
    // empty string is a value, and the placeholder then disappears.
    if (value === undefined) return whole;
    // The first character of the name decides the form. With a set to "small, reversible steps",
    // {a} gives the value as it is and {A} gives "Small, reversible steps". The rest of the value
    // keeps its case, so "SQLite" comes out the same both ways.
    return name[0] === name[0]!.toUpperCase() ? value.charAt(0).toUpperCase() + value.slice(1) : value;
  });
}

/** The position an opening paragraph takes, when the text holds one of the openings above. */
export function stanceOf(text: string): Stance | undefined {
  // Works backwards from finished text: each opening becomes a pattern, and the first pattern
  // found decides. The search follows the table and not the text, so if a text holds two openings,
  // the one earlier in PHRASES wins even when it comes later in the text. A call that finds
  // nothing compiles and tries 36 patterns: 4 kinds with 3 stances of 3 openings each.
  for (const kind of Object.values(PHRASES)) {
    // This loop sits inside the loop over kinds, so a consider opening of advice is tried before a
    // favour opening of comparison. The caller does not need to know the kind of question.
    for (const stance of STANCES) {
      // Only the openings serve as patterns. The points, reasons and closings can be reworded
      // without changing what is searched for here.
      for (const template of kind.open[stance]) {
        // Keeps what comes before the first full stop and space, so a text cut off after its first
        // sentence can still match. "{A} is the better default here. It does ..." leaves "{A} is
        // the better default here". A template without such a break is used whole, and an
        // abbreviation with a full stop early in an opening would shorten its pattern.
        const [first] = template.split(". ");
        // Escapes the fixed pieces first and joins them afterwards; the other way round, the
        // wildcard's own characters would be escaped too. "{A} is the better default here" splits
        // into an empty piece and " is the better default here", which gives ".+? is the better
        // default here". The wildcard does not cross a line break, so a value between two fixed
        // pieces has to be on one line.
        const pattern = first!.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&")).join(".+?");
        // The pattern has no anchors, so the opening may follow a heading or another paragraph.
        // Ignoring case lets it match after a change of capitals. Where a placeholder ends the
        // sentence, as in "My pick is {a}", one character after the fixed words is enough, because
        // the wildcard is lazy and nothing follows it.
        if (new RegExp(pattern, "i").test(text)) return stance;
      }
    }
  }
  // Reached when no opening's first sentence is in the text, as with an empty text or one in other
  // words. The result is kept apart from the three stances, so a caller has to handle an unknown
  // position itself.
  return undefined;
}
