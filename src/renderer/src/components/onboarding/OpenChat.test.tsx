// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../App";
import { loadWorkspace } from "../frame/loadWorkspace";
import { AppStoreProvider, createAppStore } from "../../store";
import { FakeCore, SETTINGS } from "../../store/fixtures/fakeCore";

afterEach(cleanup);
// The workspace is its own chunk; loading it first keeps its transform out of the screens' waits.
beforeAll(async () => {
  await loadWorkspace();
}, 30_000);

describe("the opening step", () => {
  it("finishes setup once when shown; after a failure, Try again runs it again and opens the workspace", async () => {
    const core = new FakeCore();
    core.onboarding = { step: "access", email: "ada@example.com", completed: false };
    // Counts the calls, which shows both that the first showing runs setup once and that one click
    // adds exactly one more.
    let attempts = 0;
    core.override("mirevale.finishSetup", () => {
      attempts += 1;
      // The message carries the operation's prefix on purpose: the alert is expected to show only
      // the sentence after it.
      if (attempts === 1) throw new Error("Mirevale operation mirevale.finishSetup failed: Your access is awaiting setup.");
      // The second call answers with the step "complete", which is what takes the app on to the
      // workspace.
      return { settings: SETTINGS, onboarding: { step: "complete", email: "ada@example.com", completed: true } };
    });
    render(
      <AppStoreProvider store={createAppStore(core.api)}>
        <App />
      </AppStoreProvider>,
    );
    expect((await screen.findByRole("alert")).textContent).toBe("Your access is awaiting setup.");
    expect(attempts).toBe(1);
    expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "New chat" })).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it("shows only a spinner announced as Opening Mirevale while setup runs", async () => {
    const core = new FakeCore();
    core.onboarding = { step: "access", email: "ada@example.com", completed: false };
    // Holds the promise's resolver once setup has been called, so the test decides when setup
    // ends. The empty function only fills the variable until then.
    let finish: (value: unknown) => void = () => undefined;
    core.override("mirevale.finishSetup", () => new Promise((resolve) => (finish = resolve)));
    render(
      <AppStoreProvider store={createAppStore(core.api)}>
        <App />
      </AppStoreProvider>,
    );
    const status = await screen.findByRole("status", { name: "Opening Mirevale" });
    // The label must appear exactly once as text: the icon adds none, and the aria-label is an
    // attribute and does not count.
    expect(status.textContent).toBe("Opening Mirevale");
    // No button may show while setup runs; "Try again" and "Sign out" belong to the failure view.
    expect(screen.queryByRole("button")).toBeNull();
    // Released only after the spinner has been checked; earlier, the workspace could replace it
    // before the queries ran.
    finish({ settings: SETTINGS, onboarding: { step: "complete", email: "ada@example.com", completed: true } });
    expect(await screen.findByRole("button", { name: "New chat" })).toBeTruthy();
  });
});
