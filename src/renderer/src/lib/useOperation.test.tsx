// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useOperation } from "./useOperation";

afterEach(cleanup);

function Runner({ operation }: { operation: () => Promise<unknown> }) {
  const { busy, error, run } = useOperation();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Both calls happen in one click handler, before React can draw the busy state, so only
          // the ref inside the hook can stop the second.
          void run(operation);
          void run(operation);
        }}
      >
        Go
      </button>
      <output>{busy ? "busy" : "idle"}</output>
      {error && <p role="alert">{error}</p>}
    </>
  );
}

describe("useOperation", () => {
  it("runs one operation for two runs in a row, and words a failure", async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays pending until the test calls `fail`, which keeps the operation running
    // while the busy state is checked.
    const operation = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    render(<Runner operation={operation} />);
    screen.getByRole("button", { name: "Go" }).click();
    // The first run calls the operation before its first wait, so the count is settled as soon as
    // the click returns.
    expect(operation).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("busy"));
    fail(new Error("Mirevale operation run.send failed: Error: Your OpenRouter credit is used up."));
    // The alert shows the worded failure: the operation's lead-in is gone and the credit is named
    // as Mirevale's.
    expect((await screen.findByRole("alert")).textContent).toBe("Your Mirevale credit is used up.");
    expect(screen.getByRole("status").textContent).toBe("idle");
  });
});
