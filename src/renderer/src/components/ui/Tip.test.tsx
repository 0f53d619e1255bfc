// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tip, TipProvider } from "./Tip";

// Installed before any render, so the tip delay is scheduled on the fake clock that wait advances.
beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, then restores the real one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function twoTips(wrap: (tips: ReactNode) => ReactNode) {
  render(
    wrap(
      <>
        <Tip label="Copy">
          <button type="button">first</button>
        </Tip>
        <Tip label="Retry">
          <button type="button">second</button>
        </Tip>
      </>,
    ),
  );
}

/**
 * Radix opens a tooltip on pointer movement and ignores touch, so the pointer type is given
 * explicitly.
 */
function pointAt(name: string) {
  fireEvent.pointerMove(screen.getByRole("button", { name }), { pointerType: "mouse" });
}

/**
 * Runs inside act so that state changes made by the timers are rendered before the next assertion.
 */
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("Tip", () => {
  it("waits before the first tip and then moves to the next one at once under one provider", async () => {
    twoTips((tips) => <TipProvider>{tips}</TipProvider>);
    pointAt("first");
    // 100 ms falls short of the 350 ms delay; the 300 ms that follow bring the total to 400.
    await wait(100);
    expect(screen.queryByRole("tooltip")).toBeNull();
    await wait(300);
    expect(screen.getByRole("tooltip").textContent).toBe("Copy");
    pointAt("second");
    await wait(0);
    expect(screen.getByRole("tooltip").textContent).toBe("Retry");
  });

  it("works on its own, each tip keeping its own wait", async () => {
    twoTips((tips) => tips);
    pointAt("first");
    await wait(400);
    expect(screen.getByRole("tooltip").textContent).toBe("Copy");
    // Without a shared provider this tip starts a full delay, so the first one stays up until
    // then.
    pointAt("second");
    await wait(0);
    expect(screen.getByRole("tooltip").textContent).toBe("Copy");
    await wait(400);
    expect(screen.getByRole("tooltip").textContent).toBe("Retry");
  });
});
