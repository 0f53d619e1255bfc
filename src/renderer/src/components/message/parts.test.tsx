// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";
import { CopyButton } from "./CopyButton";
import { ErrorBox } from "./ErrorBox";
import { StatusDot } from "./StatusDot";

// Runs after a failed test too, so the fake clock of the copy test can't leak into the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("building blocks", () => {
  it("CopyButton copies and says Copied for 1200 ms", async () => {
    vi.useFakeTimers();
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    const { store } = signedInStore();
    renderWithStore(<CopyButton text="the text" />, store);
    // The async act lets the resolved clipboard promise settle, and the state change after it,
    // before the button is looked up by its new name.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(writeText).toHaveBeenCalledWith("the text");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // The two steps pin the limit from both sides: at 1199 ms the button still says Copied, and 1
    // ms later, at 1200, it says Copy again.
    await act(() => vi.advanceTimersByTimeAsync(1199));
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  it("ErrorBox offers Retry only with an action", () => {
    const { store } = signedInStore();
    renderWithStore(<ErrorBox error="Chat not found" />, store);
    // The box was drawn without an action, so the query has to come back empty; queryByRole gives
    // null where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it.each([
    ["streaming", "Answering"],
    ["pending", "Answering"],
    ["done", "Done"],
    ["error", "Failed"],
    ["stopped", "Stopped"],
  ])("StatusDot of %s", (status, label) => {
    const { store } = signedInStore();
    renderWithStore(<StatusDot status={status} />, store);
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
  });
});
