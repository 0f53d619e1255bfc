// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { ModelInfo, PreviousSynthesis } from "../../../../shared/types";
import { AppStoreProvider, createAppStore } from "../../store";
import { ACCOUNT, deferred, FakeCore, type Deferred } from "../../store/fixtures/fakeCore";
import { candidateOf, HY4, KIMI, MODELS, QUOTES, SOL, SONNET, synthesize } from "./fixtures/council";
import { PreviousCouncilResult } from "./PreviousCouncilResult";

// Each test looks things up through `screen`, which searches the whole document, so a tree left
// over from an earlier test would put a second "Previous synthesis" on the page and make
// `getByText` throw.
afterEach(cleanup);

const candidates = [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1)];
const synthesis = synthesize(candidates, { summary: [{ text: "Scope comes first.", cites: [{ source: 1, quote: QUOTES.solScope }] }] });

/**
 * Renders the component over a store whose `chats.previousSynthesis` stays pending until the test
 * settles it. Each call adds its own deferred to `answers`, in call order, so a test can count the
 * requests and settle them in whatever order it needs.
 */
function setup() {
  const core = new FakeCore();
  const answers: Deferred<PreviousSynthesis | undefined>[] = [];
  core.override("chats.previousSynthesis", () => {
    const answer = deferred<PreviousSynthesis | undefined>();
    answers.push(answer);
    return answer.promise;
  });
  const store = createAppStore(core.api);
  store.setState({ account: ACCOUNT, models: MODELS as ModelInfo[] });
  render(
    <AppStoreProvider store={store}>
      <PreviousCouncilResult
        messageId="m1"
        synthesis={synthesis}
        synthesizer={SONNET}
        candidates={candidates}
        models={MODELS}
        names={new Map(MODELS.map((m) => [m.id, m.name]))}
        onSeeInContext={() => {}}
      />
    </AppStoreProvider>,
  );
  return { answers };
}

describe("previous synthesis", () => {
  it("asks on every opening and drops an answer that arrives after the disclosure closed", async () => {
    const user = userEvent.setup();
    const { answers } = setup();
    const summary = screen.getByText("Previous synthesis");
    await user.click(summary);
    expect(screen.getByText("Loading previous synthesis…")).toBeTruthy();
    await user.click(summary);
    // The second click closed the disclosure and this one opens it again, which sends a second
    // request. The ticket counter goes 1 on opening, 2 on closing and 3 on reopening.
    await user.click(summary);
    expect(answers).toHaveLength(2);
    // The first request holds ticket 1 while the counter stands at 3, so its revision is dropped
    // and the loading label stays. `act` lets the promise callbacks and the redraw finish before
    // the next check.
    await act(async () => answers[0]!.resolve({ content: "Old", synthesis, createdAt: 1 }));
    expect(screen.getByText("Loading previous synthesis…")).toBeTruthy();
    // The second request holds ticket 3, which is current. Resolving to undefined counts as a
    // finished load with nothing to show, not as a failure.
    await act(async () => answers[1]!.resolve(undefined));
    expect(screen.getByText("No previous synthesis is available.")).toBeTruthy();
  });

  // Each row gives a title, the revision the core returns and the texts that must appear. In the
  // third row the id "zz" matches neither candidate, so the label names no model. In the last one
  // the single "misread" verdict counts as 0 confirmed and 1 disputed.
  it.each<[string, PreviousSynthesis, string[]]>([
    ["a synthesis as the synthesis view", { content: "Old", synthesis, createdAt: 1 }, ["Council synthesis"]],
    ["an adopted answer with its label and the synthesis behind a disclosure", { content: "Kimi's text", synthesis, selectedCandidateId: "b", createdAt: 1 }, ["Used Kimi K3.1 Pro’s answer", "View council synthesis"]],
    ["an answer no longer among the message's", { content: "Gone", selectedCandidateId: "zz", createdAt: 1 }, ["Used a panel answer"]],
    [
      "a synthesis with the panel check it had",
      {
        content: "Old",
        synthesis,
        review: { status: "done", seats: [{ candidateId: "a", model: SOL, status: "done", verdicts: [{ statement: "Scope comes first.", verdict: "misread", note: "No." }] }] },
        createdAt: 1,
      },
      ["Checked by 1 model: 0 statements confirmed, 1 disputed", "Disputed by the panel"],
    ],
  ])("shows %s", async (_, revision, texts) => {
    const user = userEvent.setup();
    const { answers } = setup();
    await user.click(screen.getByText("Previous synthesis"));
    await act(async () => answers[0]!.resolve(revision));
    // An expected string may be visible text or the accessible name of a region, so both lookups
    // are tried.
    for (const text of texts) expect(screen.queryByText(text) ?? screen.queryByRole("region", { name: text })).toBeTruthy();
  });

  const line = "Synthesized by Hy4 because Claude Sonnet 5.5 failed: Provider returned error 503";
  // No `synthesizer` is recorded here, so the line names the one passed as a prop, SONNET.
  const byBackup = { synthesizedBy: HY4, synthesisFallback: "Provider returned error 503" };
  it.each<[string, PreviousSynthesis, boolean]>([
    ["names the backup that wrote a revision", { content: "Old", synthesis, createdAt: 1, ...byBackup }, true],
    ["names the backup over a revision shown as text", { content: "Old text", createdAt: 1, ...byBackup }, true],
    ["says nothing of a backup for a revision the synthesizer wrote", { content: "Old", synthesis, createdAt: 1 }, false],
    ["says nothing of a backup once a panel answer was adopted", { content: "Kimi's text", synthesis, selectedCandidateId: "b", createdAt: 1, ...byBackup }, false],
  ])("%s", async (_, revision, named) => {
    const user = userEvent.setup();
    const { answers } = setup();
    await user.click(screen.getByText("Previous synthesis"));
    await act(async () => answers[0]!.resolve(revision));
    // Proves the revision was drawn before the fallback line is checked; otherwise the rows
    // expecting no line would also pass on an empty or loading body.
    expect(screen.queryByText(revision.content) ?? screen.queryByRole("region", { name: "Council synthesis" })).toBeTruthy();
    expect(screen.queryByText(line) !== null).toBe(named);
  });

  it("names the synthesizer that failed as the revision recorded it", async () => {
    const user = userEvent.setup();
    const { answers } = setup();
    await user.click(screen.getByText("Previous synthesis"));
    // The revision's own `synthesizer` wins over the SONNET prop, so the line names Kimi as the
    // model that failed.
    await act(async () => answers[0]!.resolve({ content: "Old", synthesis, createdAt: 1, ...byBackup, synthesizer: KIMI }));
    expect(screen.getByText("Synthesized by Hy4 because Kimi K3.1 Pro failed: Provider returned error 503")).toBeTruthy();
  });

  it("shows a failure in the interface's wording", async () => {
    const user = userEvent.setup();
    const { answers } = setup();
    await user.click(screen.getByText("Previous synthesis"));
    // A rejection goes through `operationError`, so the box shows the reworded sentence instead of
    // the raw error message.
    await act(async () => answers[0]!.reject(new Error("Gateway request timed out")));
    expect(screen.getByText("The request timed out. Please try again.")).toBeTruthy();
  });
});
