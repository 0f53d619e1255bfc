// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAfterFrame } from "./useAfterFrame";

afterEach(cleanup);

/**
 * Filled with `settleNow` at each render of `Shown`, so a test can call it from outside the
 * component; the no-op only holds the place until then.
 */
let settle = () => undefined as void;

function Shown({ value }: { value: string }) {
  const [settled, settleNow] = useAfterFrame(value);
  settle = settleNow;
  return <p>{`${value} / ${settled}`}</p>;
}

describe("a value settled after a frame", () => {
  it("starts settled, then follows each change once a frame has passed, the last change winning", async () => {
    const { rerender } = render(<Shown value="a" />);
    expect(screen.getByText("a / a")).toBeTruthy();
    rerender(<Shown value="ab" />);
    expect(screen.getByText("ab / a")).toBeTruthy();
    // Arrives before the frame for "ab" has passed, so the hook's cleanup drops that wait and the
    // settled text goes from "a" straight to "abc".
    rerender(<Shown value="abc" />);
    expect(screen.getByText("abc / a")).toBeTruthy();
    await waitFor(() => expect(screen.getByText("abc / abc")).toBeTruthy());
  });

  it("follows at once when asked to", () => {
    const { rerender } = render(<Shown value="a" />);
    rerender(<Shown value="ab" />);
    // `act` applies the state update before the next line reads the page.
    act(() => settle());
    expect(screen.getByText("ab / ab")).toBeTruthy();
  });
});
