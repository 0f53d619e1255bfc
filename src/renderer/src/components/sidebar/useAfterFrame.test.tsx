// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAfterFrame } from "./useAfterFrame";

afterEach(cleanup);

function Shown({ value }: { value: string }) {
  return <p>{`${value} / ${useAfterFrame(value)}`}</p>;
}

describe("a value settled after a frame", () => {
  it("starts settled, then follows each change once a frame has passed, the last change winning", async () => {
    const { rerender } = render(<Shown value="a" />);
    expect(screen.getByText("a / a")).toBeTruthy();
    rerender(<Shown value="ab" />);
    expect(screen.getByText("ab / a")).toBeTruthy();
    rerender(<Shown value="abc" />);
    expect(screen.getByText("abc / a")).toBeTruthy();
    await waitFor(() => expect(screen.getByText("abc / abc")).toBeTruthy());
  });
});
