// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { Dialog } from "./Dialog";

// Unmounts each test's tree, portal content included; a dialog left in the document would make the
// next getByRole query find two.
afterEach(cleanup);

describe("Dialog", () => {
  it("is named by its title, described by its title without a description, and closes on Escape and the close button", async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange} title="Settings" footer={<Button>Done</Button>}>
        <p>Body</p>
      </Dialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Settings" });
    const describedBy = dialog.getAttribute("aria-describedby");
    // The id must also resolve to an element: a dangling aria-describedby gives undefined here and
    // fails.
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe("Settings");
    // The open prop is fixed, so the dialog only asks to close and stays on screen, which is why
    // its close button can still be clicked below.
    await user.keyboard("{Escape}");
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // Without this the last assertion could pass on the call that Escape made.
    onOpenChange.mockClear();
    await user.click(screen.getByRole("button", { name: "Close dialog" }));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it("uses the description line when there is one", () => {
    render(<Dialog open onOpenChange={() => undefined} title="Council" description="Choose the panel" />);
    const dialog = screen.getByRole("dialog", { name: "Council" });
    // Here the id comes from Radix's own description element, as Dialog sets no aria-describedby
    // when a description is given.
    expect(document.getElementById(dialog.getAttribute("aria-describedby")!)?.textContent).toBe("Choose the panel");
  });

  it.each([
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["the close button", (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close dialog" }))],
  ])("hands the focus back to the control that opened it after %s", async (_, close) => {
    // Holds real open state, so closing unmounts the dialog. Its button is a plain one and not a
    // Radix trigger, so the focus can return only through the opener that Dialog remembers.
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <Button onClick={() => setOpen(true)}>Open settings</Button>
          <Dialog open={open} onOpenChange={setOpen} title="Settings" />
        </>
      );
    }
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole("button", { name: "Open settings" }));
    // Proves the focus really left the button; otherwise the final check would hold even if
    // nothing had been handed back.
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    await close(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open settings" }));
  });
});
