// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Candidate, ChatMode, Message, ModelInfo } from "../../../../shared/types";
import { AppStoreProvider, createAppStore } from "../../store";
import { ACCOUNT, chatOf, FakeCore } from "../../store/fixtures/fakeCore";
import { CouncilMessage, type CouncilMessageProps } from "./CouncilMessage";
import { candidateOf, councilMessage, HY4, KIMI, MODELS, QUOTES, SOL, SONNET, synthesize, withSynthesis } from "./fixtures/council";
import { wholeText } from "../ui/fixtures/wholeText";

// The queries search the whole document, so a tree left over from one test would add matches to
// the next.
afterEach(cleanup);

/**
 * Builds a new fake core and store per call, so recorded calls and state do not carry over. `mode`
 * is the chat's current mode, which can differ from the council messages shown in it.
 */
function setup(mode: ChatMode = "council") {
  const core = new FakeCore();
  const store = createAppStore(core.api);
  // Seeds the store directly instead of loading through the core. A test that needs the core to
  // know the chat has to add it there as well.
  store.setState({
    account: ACCOUNT,
    models: MODELS as ModelInfo[],
    chats: [chatOf("c1", { mode })],
    activeChatId: "c1",
  });
  return { core, store };
}

/**
 * Renders the messages as one list in which the last gets `isLast`. `props` is spread after the
 * defaults, so an override applies to each message in the list.
 */
function show(messages: Message[], props: Partial<CouncilMessageProps> = {}, mode: ChatMode = "council") {
  const { core, store } = setup(mode);
  render(
    <AppStoreProvider store={store}>
      {messages.map((message, i) => (
        <CouncilMessage
          key={message.id}
          message={message}
          isLast={i === messages.length - 1}
          running={false}
          readOnly={false}
          synthesisReadOnly={false}
          messageArea={null}
          {...props}
        />
      ))}
    </AppStoreProvider>,
  );
  // Handed back so a test can change the store after rendering or read which calls reached the
  // core.
  return { core, store };
}

/**
 * A function, so each test gets its own candidates. The ids a, b and c are what the tests use to
 * pick an answer, in seat order.
 */
const three = (): Candidate[] => [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1), candidateOf("c", SONNET, 2)];

describe("incomplete council", () => {
  it("shows 3 of 3 and the core's error when every panel call failed", () => {
    // `as const` keeps the status a literal type; as a plain string the copies would no longer fit
    // `Candidate`.
    const failed = three().map((c) => ({ ...c, content: "", status: "error" as const, error: "Provider returned 500" }));
    show([councilMessage(failed, { status: "error", content: "", error: "Every panel model failed." })]);
    // The bold lead has its own element, so the full sentence is read from its parent. The exact
    // comparison also proves that the remark about the synthesis using completed answers is absent
    // here.
    const warning = screen.getByText("Incomplete Council.").parentElement!;
    expect(warning.textContent).toBe("Incomplete Council. 3 of 3 models didn’t return a complete answer.");
    expect(screen.getByText("Every panel model failed.")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Council synthesis" })).toBeNull();
  });

  it("counts a stopped and a failed answer of four and says the synthesis uses the rest", () => {
    // Two finished answers, one stopped and one failed. Stopped and failed count alike, which
    // gives 2 of 4.
    const candidates = [
      ...three().slice(0, 2),
      candidateOf("c", SONNET, 2, { status: "stopped" }),
      candidateOf("d", HY4, 3, { status: "error", content: "", error: "timed out" }),
    ];
    show([withSynthesis(candidates)]);
    expect(screen.getByText("Incomplete Council.").parentElement!.textContent).toBe(
      "Incomplete Council. 2 of 4 models didn’t return a complete answer. The synthesis uses only completed answers.",
    );
  });
});

describe("using one answer", () => {
  it("offers Use this only on finished answers of a finished council, never while a turn runs", async () => {
    const user = userEvent.setup();
    // Two answers are done and the third is still streaming, hence "2/3 done" below.
    const candidates = [...three().slice(0, 2), candidateOf("c", SONNET, 2, { status: "streaming", content: "Still writing" })];
    const running = councilMessage(candidates, { phase: "panel", status: "streaming", content: "" });
    show([running], { running: true });
    expect(screen.getAllByRole("article", { name: /^Saved / })).toHaveLength(3);
    expect(screen.getByRole("button", { name: "Waiting for answers: 2/3 done" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Use this" })).toBeNull();
    // Removes the running council before the finished one is rendered, or the queries would find
    // the columns of both.
    cleanup();

    // The same council after it ended, with c now failed. That leaves a and b as the answers that
    // can be adopted.
    show([withSynthesis(candidates.map((c) => (c.id === "c" ? { ...c, status: "error", error: "x" } : c)))]);
    // A finished council starts with its answers folded, so they are opened before the columns can
    // be examined.
    await user.click(screen.getByRole("button", { name: "Show 3 individual answers" }));
    const columns = screen.getAllByRole("article", { name: /^Saved / });
    expect(columns.map((c) => within(c).queryByRole("button", { name: "Use this" }) !== null)).toEqual([true, true, false]);
  });

  it("after Use this, heads the adopted answer and moves the synthesis into a disclosure", async () => {
    const user = userEvent.setup();
    const candidates = three();
    // An adopted answer is recorded twice: by its candidate id and by the message's content, which
    // becomes that answer's text.
    show([withSynthesis(candidates, { selectedCandidateId: "b", content: candidates[1]!.content })]);
    expect(screen.getByRole("heading", { name: "Using Kimi K3.1 Pro’s answer" })).toBeTruthy();
    // Checked before the disclosure is opened: the synthesis is not rendered at all until then,
    // rather than merely hidden.
    expect(screen.queryByRole("region", { name: "Council synthesis" })).toBeNull();
    await user.click(screen.getByText("View council synthesis"));
    expect(screen.getByRole("region", { name: "Council synthesis" })).toBeTruthy();
  });
});

describe("the adopted answer's column", () => {
  it("reads In use in place of its Use this", async () => {
    const user = userEvent.setup();
    const candidates = three();
    show([withSynthesis(candidates, { selectedCandidateId: "b", content: candidates[1]!.content })]);
    await user.click(screen.getByRole("button", { name: "Show 3 individual answers" }));
    const columns = screen.getAllByRole("article", { name: /^Saved / });
    // Pairs, for each column, whether "In use" and "Use this" are present. Only b, the adopted
    // answer, may read [true, false]; a column showing both or neither would fail.
    const marks = columns.map((c) => [within(c).queryByText("In use") !== null, within(c).queryByRole("button", { name: "Use this" }) !== null]);
    expect(marks).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ]);
  });
});

describe("action row", () => {
  it("offers Redo synthesis and Rerun council only on the last message", () => {
    // The first message gets its own id because the id serves as the React key. Both could offer
    // the actions, so a count of one shows that the earlier message holds them back.
    show([withSynthesis(three(), { id: "m0" }), withSynthesis(three())]);
    expect(screen.getAllByRole("button", { name: "Redo synthesis" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "Rerun council" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Regenerate" })).toBeNull();
  });

  it("offers Rerun turn in a chat switched to single mode, and no Redo synthesis without a finished answer", () => {
    // The content stays in place and only the status changes, so it is the status that rules out a
    // synthesis.
    const failed = three().map((c) => ({ ...c, status: "error" as const, error: "x" }));
    // The chat is in single mode while its message came from a council, which turns "Rerun
    // council" into "Rerun turn".
    show([councilMessage(failed, { status: "error", error: "Every panel model failed." })], {}, "single");
    expect(screen.getByRole("button", { name: "Rerun turn" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Redo synthesis" })).toBeNull();
  });

  it("keeps Redo synthesis unavailable when the synthesis cannot be replayed while Rerun council stays", () => {
    // Restricts the synthesis alone; `readOnly` stays false, which is why the rerun remains
    // enabled.
    show([withSynthesis(three())], { synthesisReadOnly: true });
    expect((screen.getByRole("button", { name: "Redo synthesis" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Rerun council" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("keeps the synthesis on screen while it is redone, with both actions unavailable", () => {
    const { store } = show([withSynthesis(three())]);
    // Maps the chat id to the message being redone. `act` applies the resulting render before the
    // assertions read the page.
    act(() => store.setState({ resynthesizing: { c1: "m1" } }));
    expect(screen.getByText("Updating synthesis…")).toBeTruthy();
    expect(screen.getByRole("region", { name: "Council synthesis" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Redo synthesis" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Rerun council" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The third column changes the store after rendering. "unavailable" means the button is there
  // but disabled, "absent" that it is not rendered at all.
  it.each<[string, Message, (store: ReturnType<typeof setup>["store"]) => void, "offered" | "unavailable" | "absent"]>([
    ["a synthesis and completed answers", withSynthesis(three()), () => {}, "offered"],
    ["another chat running", withSynthesis(three()), (store) => store.setState({ running: { other: true } }), "unavailable"],
    ["no synthesis", councilMessage(three()), () => {}, "absent"],
  ])("Check with the panel, with %s", (_, message, arrange, expected) => {
    const { store } = show([message]);
    // Runs once the message is on screen, so the case with another chat running also proves that
    // the button follows a live store change.
    act(() => arrange(store));
    const button = screen.queryByRole("button", { name: "Check with the panel" }) as HTMLButtonElement | null;
    expect(button === null ? "absent" : button.disabled ? "unavailable" : "offered").toBe(expected);
  });

  it("checks its own message's synthesis with the panel", async () => {
    const user = userEvent.setup();
    const { core } = show([withSynthesis(three())]);
    await user.click(screen.getByRole("button", { name: "Check with the panel" }));
    // One inner list per call, holding its arguments: exactly one review, for message m1. The wait
    // allows for a call that arrives after the click has returned.
    await waitFor(() => expect(core.callsTo("run.review")).toEqual([["m1"]]));
  });

  it("redoes the synthesis of its own message", async () => {
    const user = userEvent.setup();
    const { core } = show([withSynthesis(three())]);
    await user.click(screen.getByRole("button", { name: "Redo synthesis" }));
    // Expects the message id, not the chat id, since the redo concerns one message's synthesis.
    await waitFor(() => expect(core.callsTo("run.resynthesize")).toEqual([["m1"]]));
  });
});

describe("see in context", () => {
  it("highlights the quote in its answer; hiding the answers drops it and showing them does not bring it back", async () => {
    const user = userEvent.setup();
    show([withSynthesis(three())]);
    // Takes the second excerpts button, whose quote comes from the Kimi answer; the column and the
    // marked text below confirm it.
    await user.click(screen.getAllByRole("button", { name: /^View excerpts/ })[1]!);
    await user.click(screen.getByRole("button", { name: "See in context" }));
    const column = screen.getByRole("article", { name: "Saved Kimi K3.1 Pro answer" });
    const mark = column.querySelector("mark[data-citation-target]")!;
    expect(mark.textContent).toBe(QUOTES.kimiNotes);
    // The mark must also take the focus, so that keyboard and screen reader users land on the
    // quote.
    expect(document.activeElement).toBe(mark);

    // Folding the answers ends the highlight instead of just covering it. Opening them again must
    // therefore show no mark.
    await user.click(screen.getByRole("button", { name: "Hide 3 individual answers" }));
    expect(screen.queryByRole("article", { name: /^Saved / })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Show 3 individual answers" }));
    expect(document.querySelector("mark[data-citation-target]")).toBeNull();
  });
});

describe("back to synthesis", () => {
  it("is offered only in the highlighted column, and returns the focus to the quote's own button", async () => {
    const user = userEvent.setup();
    show([withSynthesis(three())]);
    await user.click(screen.getAllByRole("button", { name: /^View excerpts/ })[1]!);
    // Kept from before the jump, so the later focus check compares against this very element and
    // not another button with the same name.
    const origin = screen.getByRole("button", { name: "See in context" });
    expect(screen.queryByRole("button", { name: "Back to synthesis" })).toBeNull();
    await user.click(origin);
    const backs = screen.getAllByRole("button", { name: "Back to synthesis" });
    // Maps all matches to their columns, so one comparison proves both that there is a single
    // button and that it sits in the quoted answer.
    expect(backs.map((b) => b.closest("article")!.getAttribute("aria-label"))).toEqual(["Saved Kimi K3.1 Pro answer"]);
    await user.click(backs[0]!);
    // Going back returns the focus to where the reader left off, and the two checks after it show
    // that the highlight and the button are gone.
    expect(document.activeElement).toBe(origin);
    expect(screen.queryByRole("button", { name: "Back to synthesis" })).toBeNull();
    expect(document.querySelector("mark[data-citation-target]")).toBeNull();
  });
});

describe("copy text", () => {
  // Which text is copied depends on whether presenting altered the synthesis. "Kimi keeps notes."
  // comes through unchanged, so the stored text is used; "Source 2 keeps notes." has its source
  // number replaced by the model's name, so the Markdown of the presented version is copied.
  it.each([
    ["the message's text when presenting changed nothing", "Kimi keeps notes.", "The stored synthesis text."],
    ["the presented synthesis as Markdown when presenting reworded it", "Source 2 keeps notes.", "Kimi keeps notes. (Kimi)"],
  ])("copies %s", async (_, statementText, expected) => {
    const user = userEvent.setup();
    const writeText = vi.fn(async () => {});
    // Must follow `userEvent.setup()`, which installs a clipboard stub of its own that would
    // otherwise replace this one. `configurable` lets the next case define it again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const candidates = three().slice(0, 2);
    const message = withSynthesis(candidates);
    // Keeps one statement with its citation and swaps only its text, so the wording is the sole
    // difference between the two cases.
    const stored = { ...message.synthesis!, summary: [{ ...message.synthesis!.summary[1]!, text: statementText }] };
    show([{ ...message, synthesis: stored }]);
    const copyButtons = screen.getAllByRole("button", { name: "Copy" });
    // The page can hold several Copy buttons; the last one is the one whose text is checked.
    await user.click(copyButtons[copyButtons.length - 1]!);
    expect(writeText).toHaveBeenCalledWith(expected);
  });
});

describe("a failed panel answer", () => {
  // Two finished answers are enough for a synthesis to exist beside the failed one, so Retry is
  // tested on a completed council.
  const failed = () => [...three().slice(0, 2), candidateOf("c", SONNET, 2, { status: "error", content: "", error: "Provider returned 500" })];

  it("offers Retry in its column, which retries that answer", async () => {
    const user = userEvent.setup();
    const { core } = show([withSynthesis(failed())]);
    await user.click(screen.getByRole("button", { name: "Show 3 individual answers" }));
    const column = screen.getByRole("article", { name: "Saved Claude Sonnet 5.5 answer" });
    await user.click(within(column).getByRole("button", { name: "Retry" }));
    // The retry names the candidate, not the message.
    expect(core.callsTo("run.retryCandidate")).toEqual([["c"]]);
  });

  it.each<[string, Partial<CouncilMessageProps>]>([
    ["while a turn runs", { running: true }],
    ["while the composer has an issue", { readOnly: true }],
  ])("offers no Retry %s", async (_, props) => {
    const user = userEvent.setup();
    show([withSynthesis(failed())], props);
    // Opened first, so that a missing Retry cannot be explained by the columns being folded.
    await user.click(screen.getByRole("button", { name: "Show 3 individual answers" }));
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });
});

describe("panel phase", () => {
  it("names the panel and the synthesizer, counts the finished answers and notes skipped web research", () => {
    // The first answer is finished and carries the skipped research flag; the second is streaming
    // with no text yet. This gives 1/2 done, the credit notice and "Thinking…".
    const candidates = [
      candidateOf("a", SOL, 0, { usage: { webResearchSkippedForCredit: true } }),
      candidateOf("b", KIMI, 1, { status: "streaming", content: "" }),
    ];
    show([councilMessage(candidates, { phase: "panel", status: "streaming", content: "" })], { running: true });
    // The heading puts the model's name in an inner span, so the sentence is spread over nested
    // elements and needs a matcher for the whole text.
    expect(screen.getByText(wholeText("· 2 models → Claude Sonnet 5.5"))).toBeTruthy();
    // The panel's names are the button's accessible description, so they are matched apart from
    // its visible count.
    const toggle = screen.getByRole("button", { name: "Waiting for answers: 1/2 done", description: "GPT-6.1 Sol, Kimi K3.1 Pro" });
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("Web research was skipped for one or more models due to available credit.")).toBeTruthy();
    expect(within(screen.getByRole("article", { name: "Saved Kimi K3.1 Pro answer" })).getByText("Thinking…")).toBeTruthy();
    expect(screen.queryByText("Synthesis")).toBeNull();
    expect(screen.queryByRole("button", { name: "Rerun council" })).toBeNull();
  });

  it("shows the synthesizer at work once every answer is in", () => {
    // The phase alone moves the display on: the same three finished answers now read as being
    // synthesized, and their columns stay open.
    show([councilMessage(three(), { phase: "synthesis", status: "streaming", content: "" })], { running: true });
    expect(screen.getByText("Synthesizing 3 answers…")).toBeTruthy();
    expect(screen.getAllByRole("article", { name: /^Saved / })).toHaveLength(3);
  });
});

describe("cost lines", () => {
  const NOTE = "Retries and interrupted calls may use credit. Settings shows your current balance.";
  // Gives each of the three answers the same usage, so a total holds three times the per-answer
  // amount.
  const charged = (usage: Candidate["usage"]) => three().map((c) => ({ ...c, usage }));

  // The first total is 3 × 0.01 + 0.02 = 0.05 and the second 3 × 0.004 = 0.012. The large `cost`
  // values, 0.5 and 9, are there to show up in the total if the wrong field were summed.
  it.each<[string, Message, string | null]>([
    [
      "sums Mirevale's charges over the answers and the synthesis",
      withSynthesis(charged({ billingRoute: "managed", customerCost: 0.01, cost: 0.5 }), { usage: { billingRoute: "managed", customerCost: 0.02 } }),
      "Latest recorded attempts · $0.05 Mirevale",
    ],
    [
      "reports the provider's cost of own-key calls",
      withSynthesis(charged({ billingRoute: "byok", providerCost: 0.004, cost: 9 })),
      "Latest recorded attempts · $0.012 reported cost",
    ],
    [
      "shows none for an older record that copied an adopted answer",
      councilMessage(charged({ billingRoute: "managed", customerCost: 0.01 }), { content: three()[2]!.content, usage: { customerCost: 0.02 } }),
      null,
    ],
  ])("%s", (_, message, expected) => {
    show([message]);
    // A missing line gives undefined, which is turned into null to match the table.
    expect(screen.queryByText(/^Latest recorded attempts/)?.textContent ?? null).toBe(expected);
    // The note about retries must appear exactly when there is a cost line, never by itself.
    expect(screen.queryByText(NOTE) !== null).toBe(expected !== null);
  });
});

describe("counts of one", () => {
  const one = [candidateOf("a", SOL, 0)];
  // Follows a panel of one through its stages, since each stage builds its own counted phrase.
  // Each row lists the phrases that its stage must show.
  it.each<[string, Message, string[]]>([
    [
      "a one-seat panel still answering",
      councilMessage([candidateOf("a", SOL, 0, { status: "streaming", content: "" })], { phase: "panel", status: "streaming", content: "" }),
      ["1 model →", "Waiting for answers: 0/1 done"],
    ],
    [
      "its one answer being synthesized",
      councilMessage(one, { phase: "synthesis", status: "streaming", content: "" }),
      ["1 model →", "Synthesizing 1 answer…", "Hide 1 individual answer"],
    ],
    [
      "its synthesis",
      councilMessage(one, { synthesis: synthesize(one, { summary: [{ text: "Scope comes first.", cites: [{ source: 1, quote: QUOTES.solScope }] }] }) }),
      ["Show 1 individual answer"],
    ],
  ])("are singular for %s", (_case, message, texts) => {
    // Derived from the message, so the streaming rows are rendered as a running turn and the
    // finished one is not.
    show([message], { running: message.status === "streaming" });
    const text = document.body.textContent ?? "";
    for (const expected of texts) expect(text).toContain(expected);
    // Catches a plural after a lone 1 anywhere on the page, including phrases the row does not
    // list.
    expect(text).not.toMatch(/\b1 (models|answers|individual answers)\b/);
  });
});

describe("a synthesis the backup synthesizer wrote", () => {
  it("says under the heading who wrote it and why, and not while the backup still works", () => {
    // The two fields belong together: who wrote the synthesis, and the failure that made the
    // backup step in.
    const fields = { synthesizedBy: HY4, synthesisFallback: "Provider returned error 503" };
    const line = "Synthesized by Hy4 because Claude Sonnet 5.5 failed: Provider returned error 503";
    show([withSynthesis(three(), fields)]);
    const heading = screen.getByRole("heading", { name: "Synthesis" });
    // Pins the position as well as the text: the line must be the element right after the
    // heading's row.
    expect(heading.parentElement!.nextElementSibling!.textContent).toBe(line);
    cleanup();
    // The same fields on a synthesis still being written. The finished sentence would be
    // premature, so the progress text names the backup instead.
    show([councilMessage(three(), { ...fields, phase: "synthesis", status: "streaming", content: "" })], { running: true });
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.getByText("Synthesizing 3 answers with Hy4 because Claude Sonnet 5.5 failed…")).toBeTruthy();
  });

describe("a stopped council", () => {
  // All three answers were cut off, the last before it had any text, so no answer counts as
  // complete.
  const partial = () => [
    candidateOf("a", SOL, 0, { status: "stopped", content: "Start with the" }),
    candidateOf("b", KIMI, 1, { status: "stopped", content: "I would plan" }),
    candidateOf("c", HY4, 2, { status: "stopped", content: "" }),
  ];
  // The phase separates the first two cases from the third: "done" with status "stopped" reads as
  // the user's stop, while a phase still at "panel" reads as an interruption. Between the first
  // two, a recorded usage shows that the synthesis had begun, which brings its heading back.
  const cases: Array<[string, Partial<Message>, { stopNotice: boolean; incomplete: boolean; heading: boolean; open: boolean }]> = [
    ["stopped by the user before its synthesis", { phase: "done", status: "stopped", content: "", usage: undefined }, { stopNotice: true, incomplete: false, heading: false, open: true }],
    ["stopped by the user during its synthesis", { phase: "done", status: "stopped", content: "", usage: { model: SONNET } as Message["usage"] }, { stopNotice: true, incomplete: false, heading: true, open: true }],
    ["cut short by a crash in the panel phase", { phase: "panel", status: "stopped", content: "" }, { stopNotice: false, incomplete: true, heading: false, open: false }],
  ];
  it.each(cases)("reads as %s", (_, fields, expected) => {
    show([councilMessage(partial(), fields)]);
    expect(screen.queryByText("You stopped this council turn.") !== null).toBe(expected.stopNotice);
    expect(screen.queryByText("Incomplete Council.") !== null).toBe(expected.incomplete);
    expect(screen.queryByRole("heading", { name: "Synthesis" }) !== null).toBe(expected.heading);
    // Holds for the crash case too: although its phase is still "panel", a stopped message must
    // not claim to be waiting.
    expect(screen.queryByRole("button", { name: /^Waiting for answers/ })).toBeNull();
    // The button's verb reveals the state: "Hide" means the answers are open, "Show" that they are
    // folded.
    expect(screen.getByRole("button", { name: `${expected.open ? "Hide" : "Show"} 3 individual answers` })).toBeTruthy();
  });
});
});

describe("asking the panel about a difference", () => {
  const withDifference = () => {
    // The third seat is Hy4 rather than Sonnet, because the draft's council is expected to have
    // Sonnet as synthesizer and a model cannot hold both roles.
    const candidates = [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1), candidateOf("c", HY4, 2)];
    const synthesis = synthesize(candidates, {
      summary: [{ text: "Scope comes first.", cites: [{ source: 1, quote: QUOTES.solScope }] }],
      differences: [
        {
          topic: "Where to start",
          kind: "priorities",
          positions: [
            { text: "Start with **scope**.", format: "markdown", citations: [{ sourceId: "[[source:1]]", quote: QUOTES.solScope }] },
            { text: "Start small.", citations: [{ sourceId: "[[source:2]]", quote: QUOTES.kimiSimplest }] },
          ],
        },
      ],
    });
    return councilMessage(candidates, { synthesis });
  };
  // Built from the topic and positions above. The bold marks around "scope" are gone, and each
  // position's own full stop is dropped so that the sentence can join them.
  const QUESTION =
    "The answers differ on Where to start: GPT-6.1 Sol says Start with scope; Kimi K3.1 Pro says Start small. Which position holds up, and what would settle it?";

  it("fills an empty composer at once, in council mode with the message's panel, and sends nothing", async () => {
    const { core, store } = show([withDifference()], {}, "single");
    // The store was seeded behind the fake core's back, so the chat is added here before the click
    // changes its mode and council.
    core.addChat(store.getState().chats[0]!);
    await userEvent.click(screen.getByRole("button", { name: "Ask the panel about this" }));
    // Read straight after the click without waiting, as the draft must not depend on the mode
    // change being saved. That change is awaited below.
    expect(store.getState().composerDraft).toBe(QUESTION);
    expect(store.getState().composerFocus).toBe(1);
    await waitFor(() => expect(store.getState().chats[0]!.mode).toBe("council"));
    expect(store.getState().chats[0]!.council).toMatchObject({ panel: [SOL, KIMI, HY4], synthesizer: SONNET });
    // The question is left for the user to edit and send.
    expect(core.callsTo("run.send")).toEqual([]);
  });

  // Both answers to the prompt, each with the draft it must leave behind.
  it.each<[string, string]>([
    ["Cancel", "My own draft"],
    ["Replace", QUESTION],
  ])("asks before replacing a draft; %s leaves %j", async (choice, expected) => {
    const { store } = show([withDifference()]);
    store.setState({ composerDraft: "My own draft" });
    await userEvent.click(screen.getByRole("button", { name: "Ask the panel about this" }));
    const dialog = screen.getByRole("dialog", { name: "Replace your draft?" });
    // Opening the prompt must not touch the draft; it changes only once a choice is made.
    expect(store.getState().composerDraft).toBe("My own draft");
    await userEvent.click(within(dialog).getByRole("button", { name: choice }));
    expect(store.getState().composerDraft).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is not offered in a chat that can no longer send", () => {
    // With `readOnly` set, a drafted question could not be sent, so the button is left out rather
    // than disabled.
    show([withDifference()], { readOnly: true });
    expect(screen.queryByRole("button", { name: "Ask the panel about this" })).toBeNull();
  });
});
