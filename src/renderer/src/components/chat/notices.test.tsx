// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_COUNCIL, DEFAULT_MODEL, type ModelInfo } from "../../../../shared/types";
import { AppStoreProvider, createAppStore } from "../../store";
import { ACCOUNT, FakeCore } from "../../store/fixtures/fakeCore";
import { Composer } from "./Composer";
import { useChatIssues } from "./useChatIssues";

// Unmounts the tree a test rendered, so the next test's getByRole queries meet one composer
// instead of two.
afterEach(cleanup);

/**
 * The Set drops an id that fills more than one default role, so each model is listed once. With
 * these in the catalogue, the default configuration has its models and the empty balance is what
 * is left to complain about.
 */
const MODELS: ModelInfo[] = [...new Set([DEFAULT_MODEL, ...DEFAULT_COUNCIL.panel, DEFAULT_COUNCIL.synthesizer])].map((id) => ({
  id,
  name: id,
  openWeights: false,
  inputModalities: ["text"],
  contextLength: 8_000,
  promptPrice: 1,
  completionPrice: 2,
  reasoningEfforts: [],
}));
const USED_UP = "Your Mirevale credit is used up.";

/**
 * The balance is set to 0 and the catalogue replaced before init and loadModels run, so the
 * store's first reading is already the used-up one. The core is returned too, because the tests
 * change its account later behind the store's back.
 */
async function usedUpStore() {
  const core = new FakeCore();
  core.account = { ...ACCOUNT, balanceUsd: 0 };
  core.override("models.list", () => MODELS);
  const store = createAppStore(core.api);
  await store.getState().init();
  await store.getState().loadModels();
  return { core, store };
}

/**
 * The hook reads the store from context, so it has to run in a component below AppStoreProvider;
 * this one hands its billing issue to the composer.
 */
function Host() {
  const issues = useChatIssues();
  return <Composer issue={issues.billingIssue} />;
}

describe("notices about the account", () => {
  it.each([
    ["goes when the account it reports recovers", { balanceUsd: 3 }, null],
    ["stays while the account still reads that way", { balanceUsd: 0 }, USED_UP],
  ])("a credit notice %s", async (_, account, expected) => {
    const { core, store } = await usedUpStore();
    store.getState().setError(USED_UP);
    // Only the core's account changes here; the store learns of it in refreshAccount. The new
    // usageUsd makes the account differ even in the row where the balance stays 0, so a changed
    // account alone must not clear the notice.
    core.account = { ...ACCOUNT, ...account, usageUsd: 1.5 };
    await store.getState().refreshAccount();
    expect(store.getState().error).toBe(expected);
  });

  it("leaves a notice about something else alone when the account changes", async () => {
    const { core, store } = await usedUpStore();
    store.getState().setError("Couldn't rename the chat.");
    core.account = { ...ACCOUNT, balanceUsd: 3 };
    await store.getState().refreshAccount();
    expect(store.getState().error).toBe("Couldn't rename the chat.");
  });

  it("sends at the first Enter once the account has recovered, though the page had not heard yet", async () => {
    const { core, store } = await usedUpStore();
    render(
      <AppStoreProvider store={store}>
        <Host />
      </AppStoreProvider>,
    );
    expect(screen.getByRole("status").textContent).toContain(USED_UP);
    // No refreshAccount follows, so the store still holds the balance of 0 when Enter is pressed.
    core.account = { ...ACCOUNT, balanceUsd: 3 };
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Message" }), "Plan the week{Enter}");
    await waitFor(() => expect(core.callsTo("run.send")).toHaveLength(1));
    // Each recorded call is its argument list, and the message text is at index 1.
    expect(core.callsTo("run.send")[0]![1]).toBe("Plan the week");
    expect(screen.queryByText(USED_UP)).toBeNull();
  });

  it("still refuses at Enter while the credit is used up", async () => {
    const { core, store } = await usedUpStore();
    render(
      <AppStoreProvider store={store}>
        <Host />
      </AppStoreProvider>,
    );
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Message" }), "Plan the week{Enter}");
    // An absence cannot be waited for: a check for zero calls would pass at once. One timer turn
    // lets pending promise callbacks run first, so a late send would be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.callsTo("run.send")).toHaveLength(0);
    expect(screen.getByRole("status").textContent).toContain(USED_UP);
  });
});
