// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RowMenu } from "./RowMenu";

afterEach(cleanup);

/**
 * Holds `open` as a row's parent does, because RowMenu only reports changes through onOpenChange.
 * The title button gives the Tab test a place to start from.
 */
function Row({ rename }: { rename(): void }) {
  const [open, setOpen] = useState(false);
  return (
    <ul>
      <li>
        <button type="button">Kitchen plan</button>
        <RowMenu title="Kitchen plan" open={open} onOpenChange={setOpen} onCloseAutoFocus={() => undefined} items={() => [{ label: "Rename", onSelect: rename }]} />
      </li>
    </ul>
  );
}

/**
 * Looked up afresh on each call: the first press or focus swaps the plain button for the menu's
 * own, so an element kept from before would be detached.
 */
const trigger = () => screen.getByRole("button", { name: "More options for Kitchen plan" });

describe("a row's options menu, drawn as a plain button until reached", () => {
  it("opens from the first press on its button and runs the chosen item", async () => {
    const user = userEvent.setup();
    const rename = vi.fn();
    render(<Row rename={rename} />);
    expect(trigger().getAttribute("aria-haspopup")).toBe("menu");
    await user.click(trigger());
    await user.click(await screen.findByRole("menuitem", { name: "Rename" }));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("keeps the focus on its button when reached with Tab, and opens with Enter", async () => {
    const user = userEvent.setup();
    const rename = vi.fn();
    render(<Row rename={rename} />);
    await user.click(screen.getByRole("button", { name: "Kitchen plan" }));
    await user.tab();
    // Tab lands on the plain button, whose focus handler replaces it. This holds only if the
    // layout effect then moved the focus to the new button.
    expect(document.activeElement).toBe(trigger());
    await user.keyboard("{Enter}");
    await screen.findByRole("menuitem", { name: "Rename" });
    // Goes to whatever has the focus, so the call counted below needs the focus to have moved into
    // the menu.
    await user.keyboard("{Enter}");
    expect(rename).toHaveBeenCalledTimes(1);
  });
});
