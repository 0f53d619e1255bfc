// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../../../shared/types";
import { messageOf } from "../../store/fixtures/fakeCore";
import { AssistantMessage } from "./AssistantMessage";
import { modelInfo } from "../pickers/fixtures/models";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";
import { editRows, UserMessage } from "./UserMessage";

afterEach(() => {
  // The tests share one document, so a tree left behind would answer the next test's queries.
  cleanup();
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so a test can replace the default model or content.
 */
function answer(fields: Partial<Message>): Message {
  return messageOf("m1", "c1", { model: "a/alpha", content: "Hello **there**", ...fields });
}

/**
 * Without flags the answer is the last one, idle and writable, the state in which its actions are
 * offered. The store's regenerate is a mock, handed back so that a test can count its calls.
 */
function renderAnswer(message: Message, flags: { isLast?: boolean; running?: boolean; readOnly?: boolean } = {}) {
  const { store } = signedInStore({ models: [modelInfo("a/alpha", { name: "Alpha" })] });
  const regenerate = vi.fn(async () => {});
  store.setState({ regenerate });
  renderWithStore(<AssistantMessage message={message} isLast={flags.isLast ?? true} running={flags.running ?? false} readOnly={flags.readOnly ?? false} />, store);
  return { regenerate };
}

describe("AssistantMessage", () => {
  it("names the model, renders Markdown and shows the usage line", () => {
    renderAnswer(answer({ usage: { latencyMs: 2345, billingRoute: "managed", cost: 0.5 } }));
    expect(screen.getByText("Alpha")).toBeTruthy();
    // The asterisks are gone and the bold word is an element of its own, so it can be found by its
    // text alone.
    expect(screen.getByText("there").tagName).toBe("STRONG");
    // 2345 ms is shown in seconds with one decimal, and a cost of 0.5 with two.
    expect(screen.getByText("2.3s · $0.50 reported cost")).toBeTruthy();
  });

  it("thinks while streaming without text, and shows no action row while streaming", () => {
    renderAnswer(answer({ status: "streaming", content: "" }));
    expect(screen.getByRole("status").textContent).toBe("Thinking…");
    expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
    // The first answer has to go before the second is rendered, or the queries below would search
    // both.
    cleanup();
    renderAnswer(answer({ status: "streaming", content: "Partial" }));
    expect(screen.getByText("Partial")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Regenerate" })).toBeNull();
  });

  it("a stopped answer keeps its text, says Stopped and has its actions", () => {
    renderAnswer(answer({ status: "stopped", content: "Half an answer" }));
    expect(screen.getByText("Half an answer")).toBeTruthy();
    expect(screen.getByText("Stopped")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Regenerate" })).toBeTruthy();
  });

  it("an error shows after the partial text in the interface's wording, with Retry", async () => {
    const { regenerate } = renderAnswer(answer({ status: "error", content: "Partial text", error: "Your OpenRouter credit is used up." }));
    const text = screen.getByText("Partial text");
    // The stored error and the one on screen differ in the service's name: the wording is changed
    // for display, not in the message.
    const error = screen.getByText("Your Mirevale credit is used up.");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the error comes
    // after the text in the document.
    expect(text.compareDocumentPosition(error) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(regenerate).toHaveBeenCalledOnce();
  });

  // Each row changes a single flag from the defaults, which shows that any one of them is enough
  // to hide both buttons. The error text stays visible in all three cases.
  it.each([
    ["not the last answer", { isLast: false }],
    ["a turn running", { running: true }],
    ["a composer issue", { readOnly: true }],
  ])("offers neither Regenerate nor Retry with %s", (_name, flags) => {
    renderAnswer(answer({ status: "error", error: "Chat not found" }), flags);
    expect(screen.queryByRole("button", { name: "Regenerate" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    expect(screen.getByText("Chat not found")).toBeTruthy();
  });

  it("an answer without a model is the Assistant's", () => {
    // The explicit undefined matters: it overwrites the default model in the spread, whereas
    // leaving the field out would keep it.
    renderAnswer(answer({ model: undefined }));
    expect(screen.getByText("Assistant")).toBeTruthy();
  });
});

describe("UserMessage", () => {
  // Two lines, so the tests can tell whether the break survives in the bubble and in the editor.
  const message = messageOf("u1", "c1", { role: "user", content: "Line one\nLine two" });

  function renderUser(disabled = false) {
    const { store } = signedInStore();
    const edit = vi.fn(async () => {});
    store.setState({ edit });
    renderWithStore(<UserMessage message={message} disabled={disabled} />, store);
    return { edit };
  }

  it("shows the text as typed and edits and resends with the trimmed text on Enter", async () => {
    const { edit } = renderUser();
    // getByText collapses whitespace before it matches, so the line break has to be checked on
    // textContent.
    expect(screen.getByText(/Line one/).textContent).toBe("Line one\nLine two");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit and resend" }));
    const field = screen.getByRole("textbox", { name: "Edit message" }) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe("Line one\nLine two");
    await user.clear(field);
    // {Shift>} holds the key down until {/Shift}, so this Enter is left to the field and adds a
    // line instead of sending.
    await user.type(field, "  New text{Shift>}{Enter}{/Shift}more  ");
    expect(field.value).toBe("  New text\nmore  ");
    await user.keyboard("{Enter}");
    // Trimming takes the outer blanks and leaves the inner line break. There are two arguments
    // because this message has no attachments.
    expect(edit).toHaveBeenCalledWith("u1", "New text\nmore");
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("blank text cannot be sent, Enter adds no line, Escape returns to the unchanged bubble", async () => {
    const { edit } = renderUser();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit and resend" }));
    const field = screen.getByRole("textbox", { name: "Edit message" }) as HTMLTextAreaElement;
    await user.clear(field);
    await user.type(field, "   {Enter}");
    // Three blanks and no line break: the key's default was prevented although nothing was sent.
    expect(field.value).toBe("   ");
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    expect(edit).not.toHaveBeenCalled();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("textbox")).toBeNull();
    // The bubble draws the message's content, not the draft, so the cleared field leaves no trace.
    expect(screen.getByText(/Line one/).textContent).toBe("Line one\nLine two");
  });

  it("Enter or Escape during input-method composition neither sends nor leaves the editor", async () => {
    const { edit } = renderUser();
    await userEvent.click(screen.getByRole("button", { name: "Edit and resend" }));
    const field = screen.getByRole("textbox", { name: "Edit message" });
    // The flag is set on the native event, where isComposing() reads it. Without that check, Enter
    // would send the unchanged text, since it is not blank, and close the editor.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    fireEvent.keyDown(field, { key: "Escape", isComposing: true });
    expect(edit).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox")).toBeTruthy();
  });

  // Disabling takes away editing alone; the text can still be copied.
  it("has no pencil while disabled", () => {
    renderUser(true);
    expect(screen.queryByRole("button", { name: "Edit and resend" })).toBeNull();
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  // The rows cover the smallest size, the one spare row and the cap. %j prints the text quoted
  // with its breaks escaped, so each test title stays on one line.
  it.each([
    ["", 2],
    ["one", 2],
    ["a\nb\nc", 4],
    [Array.from({ length: 30 }, () => "x").join("\n"), 12],
  ])("the edit field of %j has %i rows", (text, rows) => expect(editRows(text)).toBe(rows));
});
