// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import type { Message, ModelInfo } from "../../../../shared/types";
import { AppStoreProvider, createAppStore } from "../../store";
import { ACCOUNT, chatOf, FakeCore } from "../../store/fixtures/fakeCore";
import { CouncilMessage } from "./CouncilMessage";
import { candidateOf, councilMessage, KIMI, MODELS, QUOTES, SOL, synthesize } from "./fixtures/council";

const present = vi.hoisted(() => ({ calls: 0 }));
vi.mock("../../../../shared/synthesis", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../../shared/synthesis")>();
  return {
    ...actual,
    presentCouncilSynthesis: (...args: Parameters<typeof actual.presentCouncilSynthesis>) => {
      present.calls += 1;
      return actual.presentCouncilSynthesis(...args);
    },
  };
});

afterEach(cleanup);

it("presents the synthesis again only when the synthesis, the panel answers or the model list change", () => {
  const store = createAppStore(new FakeCore().api);
  store.setState({ account: ACCOUNT, models: MODELS as ModelInfo[], chats: [chatOf("c1", { mode: "council" })], activeChatId: "c1" });
  const candidates = [candidateOf("a", SOL, 0), candidateOf("b", KIMI, 1)];
  const message = councilMessage(candidates, {
    synthesis: synthesize(candidates, { summary: [{ text: "Scope comes first.", cites: [{ source: 1, quote: QUOTES.solScope }] }] }),
  });
  const view = (m: Message, running: boolean) => (
    <AppStoreProvider store={store}>
      <CouncilMessage message={m} isLast running={running} readOnly={false} synthesisReadOnly={false} messageArea={null} />
    </AppStoreProvider>
  );
  const { rerender } = render(view(message, false));
  const first = present.calls;
  expect(first).toBeGreaterThan(0);

  rerender(view(message, true));
  rerender(view({ ...message, content: "Another text" }, false));
  act(() => store.setState({ running: { c1: true }, resynthesizing: { c1: "m1" } }));
  expect(present.calls).toBe(first);

  rerender(view({ ...message, candidates: [...candidates] }, false));
  expect(present.calls).toBe(first + 1);
  act(() => store.setState({ models: [...MODELS] as ModelInfo[] }));
  expect(present.calls).toBe(first + 2);
});
