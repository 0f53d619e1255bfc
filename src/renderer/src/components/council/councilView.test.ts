/*
 * Checks how `councilView` derives what a council message shows, from a table of messages and a
 * separate test of its caching. Each row's view is flattened by `summary` into a small record and
 * compared with `base` plus the fields that row changes. A row therefore also asserts that the
 * fields it leaves out keep their defaults. The caching test compares object identity, because
 * equal contents would not show that work was reused.
 */
import { describe, expect, it } from "vitest";
import type { Candidate, Message, Usage } from "../../../../shared/types";
import { councilView, type CouncilView } from "./councilView";
import { candidateOf, councilMessage, HY4, KIMI, MODELS, SOL, SONNET, withSynthesis } from "./fixtures/council";

/**
 * The three answers share one `usage` object, so a total over them is three times its cost.
 */
const three = (usage?: Usage): Candidate[] => [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1), candidateOf("c", SONNET, 2)].map((c) => ({ ...c, usage }));

/** A stored synthesis that names its source by number, which the presentation turns into the model's name. */
function numberedSource(): Message {
  // Keeps the SOL and KIMI answers, which makes KIMI source 2.
  const message = withSynthesis(three().slice(0, 2));
  const kimi = message.synthesis!.summary[1]!;
  // The presentation turns "Source 2 keeps notes." into the model's name, and the copied text
  // becomes "Kimi keeps notes. (Kimi)". The stored and presented objects differ, which the
  // "reworded" row and the caching test both rely on.
  return { ...message, synthesis: { ...message.synthesis!, summary: [{ ...kimi, text: "Source 2 keeps notes." }] } };
}

/** What a row checks of the view, with the synthesis and answers named instead of given whole. */
function summary(view: CouncilView, message: Message): Summary {
  // `presented` is classified by identity: the very object stored on the message is "as stored",
  // another object is "reworded". The cost sums are rounded to six decimals so floating point
  // noise, as in 0.01 added three times, cannot fail a row.
  return {
    presented: view.presented === undefined ? "none" : view.presented === message.synthesis ? "as stored" : "reworded",
    inProgress: view.inProgress,
    synthesizing: view.synthesizing,
    done: view.doneCount,
    missing: view.missingCount,
    adopted: view.adopted?.id,
    adoptedCopy: view.adoptedCopy,
    headingModel: view.headingModel,
    canRedoSynthesis: view.canRedoSynthesis,
    webResearchSkipped: view.webResearchSkipped,
    copyText: view.copyText,
    mirevale: Number(view.totals.mirevale.toFixed(6)),
    reported: Number(view.totals.reported.toFixed(6)),
    showCosts: view.showCosts,
    usage: view.usage,
    fallback: view.fallback,
  };
}

/**
 * Fields of the view that are missing here, such as `review` and `synthesisStarted`, are not
 * checked by the table.
 */
interface Summary {
  presented: "none" | "as stored" | "reworded";
  inProgress: boolean;
  synthesizing: boolean;
  done: number;
  missing: number;
  adopted: string | undefined;
  adoptedCopy: boolean;
  headingModel: string | undefined;
  canRedoSynthesis: boolean;
  webResearchSkipped: boolean;
  copyText: string;
  mirevale: number;
  reported: number;
  showCosts: boolean;
  usage: Usage | undefined;
  fallback: CouncilView["fallback"];
}

/**
 * The view of a finished message with three completed answers, no structured synthesis and no
 * costs.
 */
const base: Summary = {
  presented: "none",
  inProgress: false,
  synthesizing: false,
  done: 3,
  missing: 0,
  adopted: undefined,
  adoptedCopy: false,
  headingModel: SONNET,
  canRedoSynthesis: true,
  webResearchSkipped: false,
  copyText: "The stored synthesis text.",
  mirevale: 0,
  reported: 0,
  showCosts: false,
  usage: undefined,
  fallback: undefined,
};

/**
 * The differing `cost` shows which field is counted. Three answers at 0.01 and a message at 0.02
 * give 0.05 when the adopted answer was selected by id, but 0.03 when the message is a copy of it,
 * because the message's own usage is then left out.
 */
const charged: Usage = { billingRoute: "managed", customerCost: 0.01, cost: 0.5 };
/**
 * The reported total comes from `providerCost`: three times 0.004 is 0.012, and the 9 in `cost`
 * does not enter it.
 */
const ownKey: Usage = { billingRoute: "byok", providerCost: 0.004, cost: 9 };
const skipped: Usage = { webResearchSkippedForCredit: true };

describe("councilView", () => {
  // Done and usable are separate counts. An answer with status "done" but blank content still
  // raises `done` to 1, while `canRedoSynthesis` is false because no completed answer has text. In
  // the backup rows both calls count, 0.01 and 0.01 giving 0.02, but the usage line shows the
  // backup's call just where the backup is named as author.
  it.each<[string, Message, Partial<Summary>]>([
    [
      "a panel still answering leads to the synthesizer and counts what is done",
      councilMessage([candidateOf("a", SOL, 0, { usage: skipped }), candidateOf("b", KIMI, 1, { status: "streaming", content: "" })], {
        phase: "panel",
        status: "streaming",
        content: "",
      }),
      { inProgress: true, done: 1, copyText: "", webResearchSkipped: true },
    ],
    [
      "the synthesizer at work once every answer is in",
      councilMessage(three(), { phase: "synthesis", status: "streaming", content: "" }),
      { inProgress: true, synthesizing: true, copyText: "" },
    ],
    ["a synthesis the presentation leaves alone is copied as stored", withSynthesis(three()), { presented: "as stored" }],
    [
      "a synthesis the presentation rewords is copied as shown",
      numberedSource(),
      { presented: "reworded", done: 2, copyText: "Kimi keeps notes. (Kimi)" },
    ],
    [
      "an adopted answer heads the message and gives its usage line",
      withSynthesis(three(charged), { selectedCandidateId: "b", content: "Kimi's answer", usage: { customerCost: 0.02 } }),
      { presented: "as stored", adopted: "b", headingModel: KIMI, copyText: "Kimi's answer", mirevale: 0.05, showCosts: true, usage: charged },
    ],
    [
      "an older record that copied an answer is that answer, and its cost counts once",
      councilMessage(three(charged), { content: three()[2]!.content, usage: { customerCost: 0.02 } }),
      { adopted: "c", adoptedCopy: true, copyText: three()[2]!.content, mirevale: 0.03, usage: charged },
    ],
    [
      "a message that only shares the synthesizer with an answer is not a copy of it",
      councilMessage(three(), { content: "A synthesis of its own." }),
      { copyText: "A synthesis of its own." },
    ],
    [
      "a stopped and a failed answer of four are missing",
      withSynthesis([
        ...three().slice(0, 2),
        candidateOf("c", SONNET, 2, { status: "stopped" }),
        candidateOf("d", HY4, 3, { status: "error", content: "", error: "timed out" }),
      ]),
      { presented: "as stored", done: 2, missing: 2 },
    ],
    [
      "nothing to synthesize from when every answer failed or came back blank",
      councilMessage(
        [
          candidateOf("a", SOL, 0, { status: "error", content: "", error: "x" }),
          candidateOf("b", KIMI, 1, { content: " \n\u3000" }),
        ],
        { status: "error", content: "", error: "Every panel model failed." },
      ),
      { done: 1, missing: 1, canRedoSynthesis: false, copyText: "" },
    ],
    [
      "own-key calls report the provider's cost",
      withSynthesis(three(ownKey)),
      { presented: "as stored", reported: 0.012, showCosts: true },
    ],
    [
      "a synthesis the backup wrote names it and why, shows its usage and counts both calls",
      withSynthesis(three(), { synthesizedBy: HY4, synthesisFallback: "timed out", usage: { customerCost: 0.01 }, backupUsage: charged }),
      {
        presented: "as stored",
        mirevale: 0.02,
        showCosts: true,
        usage: charged,
        fallback: { backup: HY4, synthesizer: SONNET, reason: "timed out" },
      },
    ],
    [
      "a backup that failed too is no author, but its call still counts",
      councilMessage(three(), { status: "error", content: "", synthesisFallback: "timed out", usage: { customerCost: 0.01 }, backupUsage: charged }),
      { copyText: "", mirevale: 0.02, showCosts: true, usage: { customerCost: 0.01 } },
    ],
    [
      "a message without a synthesizer names no model",
      councilMessage(three(), { model: undefined, content: "" }),
      { headingModel: undefined, copyText: "" },
    ],
  ])("%s", (_, message, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the undefined defaults in
    // `base` need no special handling.
    expect(summary(councilView(message, MODELS), message)).toEqual({ ...base, ...expected });
  });

  it("presents a synthesis once while its answers and the catalog stay the same", () => {
    // A reworded synthesis is needed here: if the presentation returned the stored object itself,
    // a second run could not be told from a cached result.
    const message = numberedSource();
    const first = councilView(message, MODELS).presented;
    // The spread makes a new message but keeps the same synthesis, candidates array and catalog,
    // which are what the cache compares, so the first object comes back.
    expect(councilView({ ...message, content: "Edited" }, MODELS).presented).toBe(first);
    // A new array with the same answers counts as a change, since candidates are compared by
    // reference. The synthesis is presented again and yields a new object.
    expect(councilView({ ...message, candidates: [...message.candidates!] }, MODELS).presented).not.toBe(first);
  });
});

