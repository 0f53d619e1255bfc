// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useWorkspaceModule } from "./loadWorkspace";

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const attempts = vi.hoisted(() => ({ count: 0 }));
vi.mock("./Workspace", () => {
  attempts.count += 1;
  // The first import rejects, so loadWorkspace clears its cached promise; the retry then imports
  // again, and this factory succeeds on its second run.
  if (attempts.count === 1) throw new Error("The chunk could not be read.");
  return { Workspace: () => <p>Workspace drawn</p> };
});

afterEach(cleanup);

function Screen() {
  const { module, failed, retry } = useWorkspaceModule();
  if (failed) return <button onClick={retry}>Try again</button>;
  return module ? <module.Workspace /> : <p>Waiting</p>;
}

describe("loading the workspace chunk", () => {
  it("reports a failed load and loads again on retry", async () => {
    render(<Screen />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Workspace drawn")).toBeTruthy();
    // One failed run and one retried run; a larger count would mean the hook loads again without a
    // click.
    expect(attempts.count).toBe(2);
  });
});
