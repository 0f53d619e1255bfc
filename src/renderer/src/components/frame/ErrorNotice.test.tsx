// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppStoreProvider, createAppStore } from "../../store";
import { FakeCore } from "../../store/fixtures/fakeCore";
import { ErrorNotice } from "./ErrorNotice";

// Removes the rendered notice after each test so that no alert is left in the document.
afterEach(cleanup);

describe("ErrorNotice", () => {
  // Follows one notice through its whole life in a single render: absent, shown, replaced and
  // dismissed.
  it("announces the store's error, shows the next one in its place and clears it with Dismiss error", async () => {
    const store = createAppStore(new FakeCore().api);
    render(
      <AppStoreProvider store={store}>
        <ErrorNotice />
      </AppStoreProvider>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    // The store changes outside a React event, so `act` is needed to have the render done before
    // the alert is read.
    act(() => store.getState().setError("Chat not found"));
    expect(screen.getByRole("alert").textContent).toContain("Chat not found");
    act(() => store.getState().setError("Your Mirevale credit is used up."));
    // Exactly one alert proves that the second error replaced the first and did not stack.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert").textContent).toContain("Your Mirevale credit is used up.");
    await userEvent.setup().click(screen.getByRole("button", { name: "Dismiss error" }));
    // Checks the store as well as the screen, since dismissing must clear the shared error and not
    // merely hide the notice.
    expect(store.getState().error).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
