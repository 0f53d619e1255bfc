// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { Dialog } from "./Dialog";

// Unmounts what a test drew, so that the next one's role queries do not also find the earlier
// dialog.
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
    // A missing or empty attribute makes the whole expression something other than "Settings", so
    // it fails here too.
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe("Settings");
    await user.keyboard("{Escape}");
    // The mock leaves `open` true, so the dialog stays drawn after Escape and its close button can
    // still be pressed below.
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // Forgets the call from Escape; otherwise the last assertion would pass even if the button did
    // nothing.
    onOpenChange.mockClear();
    await user.click(screen.getByRole("button", { name: "Close dialog" }));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it("uses the description line when there is one", () => {
    render(<Dialog open onOpenChange={() => undefined} title="Council" description="Choose the panel" />);
    const dialog = screen.getByRole("dialog", { name: "Council" });
    // The description is looked up through the id, which proves that the attribute points at an
    // element that exists.
    expect(document.getElementById(dialog.getAttribute("aria-describedby")!)?.textContent).toBe("Choose the panel");
  });
});
