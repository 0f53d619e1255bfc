// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStoreProvider, createAppStore } from "../../store";
import { chatOf, FakeCore } from "../../store/fixtures/fakeCore";
import { Sidebar } from "./Sidebar";

// Unmounting comes before the real timers return, so the component clears its midnight timer on
// the same fake clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const labels = () => screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent);

describe("the sidebar's groups", () => {
  it("move on at midnight in a window left open, without any change to the chats", () => {
    // The date and the timeouts are faked together, so advancing the time moves `Date.now()` as
    // well as firing the midnight check.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2026, 11, 24, 23, 30));
    const store = createAppStore(new FakeCore().api);
    store.setState({ chats: [chatOf("c1", { title: "Late plan", updatedAt: new Date(2026, 11, 24, 23, 0).getTime() })] });
    render(
      <AppStoreProvider store={store}>
        <Sidebar />
      </AppStoreProvider>,
    );
    expect(labels()).toEqual(["Today"]);
    // 23:30 plus 31 minutes is 00:01, past the check due one second after midnight; `act` lets
    // React draw the new label before it is read.
    act(() => vi.advanceTimersByTime(31 * 60 * 1000));
    expect(labels()).toEqual(["Yesterday"]);
  });
});
