// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodeBlock } from "../markdown/CodeBlock";
import { CopyButton } from "./CopyButton";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("copy feedback", () => {
  // Both buttons go through the same steps; each row gives the accessible name to find, the view,
  // and the exact text expected on the clipboard.
  it.each([
    ["Copy", () => <CopyButton text="The answer." />, "The answer."],
    ["Copy code", () => <CodeBlock><code>const x = 1;</code></CodeBlock>, "const x = 1;"],
  ])("%s shows Copied at the pointer at once and announces it", async (name, view, copied) => {
    const user = userEvent.setup();
    // Spied on after `userEvent.setup()`, which installs its own clipboard stub; an earlier spy
    // would sit on the object it replaces.
    const write = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    render(view());
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    await user.click(screen.getByRole("button", { name }));
    expect(write).toHaveBeenCalledWith(copied);
    // No hover delay and no leaving and coming back: the tip says so while the pointer rests there.
    await act(async () => {});
    expect(screen.getByRole("tooltip").textContent).toBe("Copied");
    expect(status.textContent).toBe("Copied");
    // The message stays for 1200 ms, longer than the default one-second wait of `waitFor`, so the
    // limit is raised.
    await waitFor(() => expect(status.textContent).toBe(""), { timeout: 2000 });
  });
});
