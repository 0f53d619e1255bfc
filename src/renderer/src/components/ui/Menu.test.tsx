// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { Menu } from "./Menu";

// Menus and forms left over from one test would otherwise turn up in the next one's queries.
afterEach(cleanup);

describe("Menu and Button", () => {
  // Covers one full pass through an uncontrolled menu: open, look at the items, choose one, closed
  // again.
  it("opens from its trigger, runs the chosen item and draws a destructive item in the warning colour", async () => {
    const user = userEvent.setup();
    const rename = vi.fn();
    const remove = vi.fn();
    render(
      <Menu
        trigger={<Button aria-label="More">…</Button>}
        items={[
          { label: "Rename", onSelect: rename },
          { label: "Delete", destructive: true, onSelect: remove },
        ]}
      />,
    );
    // The items are not in the document until the menu is open, so this click has to come before
    // the queries for them.
    await user.click(screen.getByRole("button", { name: "More" }));
    expect(screen.getByRole("menuitem", { name: "Delete" }).className).toContain("text-warning");
    // The counterpart check shows that the colour comes from the `destructive` flag and is not
    // shared by all items.
    expect(screen.getByRole("menuitem", { name: "Rename" }).className).not.toContain("text-warning");
    await user.click(screen.getByRole("menuitem", { name: "Rename" }));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    // `queryByRole` gives null where `getByRole` would throw, which makes it fit to show that
    // choosing an item closed the menu.
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("a button is no submit button unless asked, and a disabled one takes no click", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    // Prevents the default action, so the form is not really sent when the submit button is
    // pressed.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Plain</Button>
        <Button type="submit">Send</Button>
        <Button disabled onClick={onClick}>
          Off
        </Button>
      </form>,
    );
    // Pressed before the submit button, while the handler must still have no calls at all.
    await user.click(screen.getByRole("button", { name: "Plain" }));
    expect(onSubmit).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The handler sits on the disabled button itself, so a click that got through would be
    // recorded.
    await user.click(screen.getByRole("button", { name: "Off" }));
    expect(onClick).not.toHaveBeenCalled();
  });
});
