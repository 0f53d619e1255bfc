// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../App";
import { loadWorkspace } from "./loadWorkspace";
import { AppStoreProvider, createAppStore } from "../../store";
import { accountOf, FakeCore } from "../../store/fixtures/fakeCore";

afterEach(cleanup);
// The workspace is its own chunk; loading it first keeps its transform out of the screens' waits.
beforeAll(async () => {
  await loadWorkspace();
}, 30_000);

/**
 * Mounts the whole app on a fresh store over a fake core. A test changes `core.account` and then
 * calls `refreshAccount`, which is what brings the change into the store.
 */
function renderApp() {
  const core = new FakeCore();
  const store = createAppStore(core.api);
  render(
    <AppStoreProvider store={store}>
      <App />
    </AppStoreProvider>,
  );
  return { core, store };
}

describe("the screen choice", () => {
  it("builds the workspace afresh for another user: the search starts empty", async () => {
    const { core, store } = renderApp();
    const search = await screen.findByRole("searchbox", { name: "Search chats" });
    await userEvent.setup().type(search, "budget");
    expect((search as HTMLInputElement).value).toBe("budget");

    // The first box was seen to hold text, so an empty one below means a remount: SessionView keys
    // the workspace by user id, and a new id discards its view state.
    core.account = accountOf("user-2");
    await act(() => store.getState().refreshAccount());
    const fresh = await screen.findByRole("searchbox", { name: "Search chats" });
    expect((fresh as HTMLInputElement).value).toBe("");
  });

  it("shows the sign-in screen, not the workspace, once the account is gone", async () => {
    const { core, store } = renderApp();
    // Waiting for the workspace gives the absence check at the end its meaning; without it the
    // button might just not have been drawn yet.
    await screen.findByRole("button", { name: "New chat" });
    core.account = null;
    await act(() => store.getState().refreshAccount());
    expect(await screen.findByRole("heading", { name: "Sign in to Mirevale" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New chat" })).toBeNull();
  });
});
