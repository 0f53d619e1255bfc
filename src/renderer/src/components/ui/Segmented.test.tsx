// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Segmented } from "./Segmented";

// Both tests draw buttons with the same names, so the first set must be gone before the second is
// queried.
afterEach(cleanup);

/**
 * `as const` keeps the values as the literals "single" and "council" instead of widening them to
 * string.
 */
const OPTIONS = [
  { value: "single", label: "Single" },
  { value: "council", label: "Council" },
] as const;

describe("Segmented", () => {
  it("marks the selected button pressed and calls back for every press, the selected one included", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Segmented aria-label="Mode" value="council" options={OPTIONS} onChange={onChange} />);
    expect(screen.getByRole("button", { name: "Council" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Single" }).getAttribute("aria-pressed")).toBe("false");
    // Nothing feeds `onChange` back into `value`, so "council" stays selected and this is a press
    // on the selected button.
    await user.click(screen.getByRole("button", { name: "Council" }));
    await user.click(screen.getByRole("button", { name: "Single" }));
    expect(onChange.mock.calls).toEqual([["council"], ["single"]]);
  });

  it("takes no press while disabled", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Segmented aria-label="Mode" value="single" options={OPTIONS} onChange={onChange} disabled />);
    // Presses the option that is not selected, so the silence can only come from `disabled`.
    await user.click(screen.getByRole("button", { name: "Council" }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
