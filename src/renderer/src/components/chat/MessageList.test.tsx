// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../../../shared/types";
import { chatOf, messageOf } from "../../store/fixtures/fakeCore";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";
import { modelInfo } from "../pickers/fixtures/models";
import { ChatView } from "./ChatView";

// The tests share one document; a chat left in it would be found by the next test's queries.
afterEach(cleanup);

/**
 * Renders the whole view, composer included, with one signed-in, single-mode chat. Nothing is laid
 * out here, so the list's height is 0 and it draws up to its six unmeasured messages, enough for
 * the one or two used below.
 */
function showChat(messages: Message[]) {
  const chat = chatOf("c1", { mode: "single", model: "a/alpha" });
  const { store } = signedInStore({ models: [modelInfo("a/alpha", { name: "Alpha" })], chats: [chat], activeChatId: "c1", messages: { c1: messages } });
  renderWithStore(<ChatView />, store);
  return store;
}

/**
 * Takes unknown content and casts it, so a test can pass a record that the Message type would
 * reject.
 */
const answer = (id: string, content: unknown): Message => messageOf(id, "c1", { role: "assistant", model: "a/alpha", content: content as string });

describe("a message that fails to draw", () => {
  it("says so in its own place, offers its text, and leaves the other messages and the composer working", async () => {
    // React reports the error the boundary caught; that report is expected here.
    const report = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // A damaged record: its text is not text.
      showChat([answer("m1", { damaged: true }), answer("m2", "A **fine** answer")]);
      expect(screen.getByText("This answer couldn’t be shown.")).toBeTruthy();
      // The second answer is still drawn as Markdown: its bold word has an element of its own.
      expect(screen.getByText("fine").tagName).toBe("STRONG");
      fireEvent.click(screen.getByRole("button", { name: "Show as plain text" }));
      expect(screen.queryByText("This answer couldn’t be shown.")).toBeNull();
      // Content that is not a string is offered as its JSON, here {"damaged":true}.
      expect(document.querySelector("[data-plain-text]")?.textContent).toBe(JSON.stringify({ damaged: true }));
      const field = screen.getByRole("textbox", { name: "Message" });
      await userEvent.setup().type(field, "Still here");
      expect((field as HTMLTextAreaElement).value).toBe("Still here");
    } finally {
      // In a finally block, so a failed expectation does not leave console.error silenced for
      // later tests.
      report.mockRestore();
    }
  });
});

describe("an answer past 200,000 characters", () => {
  // 15 characters plus 41,000 times 5 make 205,015, just past the limit.
  const long = `Start **bold** ${"word ".repeat(41_000)}`;

  it("opens as plain, selectable text and is drawn formatted on request", () => {
    showChat([answer("m1", long)]);
    const plain = document.querySelector<HTMLElement>("[data-plain-text]")!;
    expect(plain.textContent).toBe(long);
    expect(plain.className).toContain("select-text");
    // The query matches an element's full text, so the word inside the long plain text does not
    // count; a match would mean that formatting took place.
    expect(screen.queryByText("bold")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show formatted" }));
    expect(screen.getByText("bold").tagName).toBe("STRONG");
    expect(document.querySelector("[data-plain-text]")).toBeNull();
  });

  it("stays plain past the two million characters the core keeps, an earlier release's record", () => {
    // One character past two million, where the button for formatting is no longer offered.
    showChat([answer("m1", "x".repeat(2_000_001))]);
    expect(screen.getByText("This answer is too long to show formatted.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show formatted" })).toBeNull();
  });

  it("is drawn formatted at once when it is shorter", () => {
    // Exactly 200,000 characters: the limit itself still counts as short enough.
    showChat([answer("m1", long.slice(0, 200_000))]);
    expect(screen.getByText("bold").tagName).toBe("STRONG");
    expect(screen.queryByRole("button", { name: "Show formatted" })).toBeNull();
  });
});
