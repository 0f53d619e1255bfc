// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AttachmentInfo } from "../../../../shared/attachments";
import { messageOf } from "../../store/fixtures/fakeCore";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";
import { UserMessage } from "../chat/UserMessage";

// Each test draws the same message again, so a leftover tree would make the role queries match
// twice.
afterEach(cleanup);

/**
 * 1200 bytes, which the chip shows as "1 KB".
 */
const NOTES: AttachmentInfo = { id: "f1", name: "notes.txt", mediaType: "text/plain", size: 1200, truncated: false };
/**
 * Twice as wide as high and taller than a thumbnail may be, so both the height limit and the ratio
 * come into play.
 */
const CHART: AttachmentInfo = { id: "f2", name: "chart.png", mediaType: "image/png", size: 300, width: 400, height: 200, truncated: false };
const message = messageOf("u1", "c1", { role: "user", content: "Look at these", attachments: [NOTES, CHART] });

function setup() {
  const { store, core } = signedInStore();
  const edit = vi.fn(async () => {});
  store.setState({ edit });
  // Only the text file's answer carries `text`; the image's carries base64 data instead.
  core.override("attachments.get", (id: string) =>
    id === "f1" ? { ...NOTES, data: "", text: "Line of notes." } : { ...CHART, data: "iVBORw0KGgo=" },
  );
  renderWithStore(<UserMessage message={message} disabled={false} />, store);
  return { edit };
}

describe("a sent message's files", () => {
  it("shows an image as a thumbnail no higher than 96 px and other files as chips", async () => {
    setup();
    const thumbnail = screen.getByRole("button", { name: "Open chart.png" });
    // The height is min(96, 200) = 96, and the width is 96 × 400 / 200 = 192.
    expect([thumbnail.style.height, thumbnail.style.width]).toEqual(["96px", "192px"]);
    // Name and size run together because textContent puts nothing between neighbouring elements,
    // and the icon adds no text.
    expect(screen.getByRole("button", { name: /^notes\.txt/ }).textContent).toBe("notes.txt1 KB");
  });

  it("opens a text file's preview with its text and Copy text", async () => {
    setup();
    await userEvent.setup().click(screen.getByRole("button", { name: /^notes\.txt/ }));
    const dialog = await screen.findByRole("dialog", { name: "notes.txt" });
    // The dialog opens before the content has arrived, so the text has to be waited for.
    await waitFor(() => expect(dialog.textContent).toContain("Line of notes."));
    expect(screen.getByRole("button", { name: "Copy text" })).toBeTruthy();
  });

  it("keeps the files in an edit unless removed there", async () => {
    const { edit } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Edit and resend" }));
    await user.click(screen.getByRole("button", { name: "Remove notes.txt" }));
    expect(screen.queryByRole("button", { name: "Remove notes.txt" })).toBeNull();
    // In the editor the image has a remove button too, because it is drawn as a chip there.
    expect(screen.getByRole("button", { name: "Remove chart.png" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Send" }));
    // The edit names the files to keep, so the removed f1 is simply absent.
    expect(edit).toHaveBeenCalledWith("u1", "Look at these", ["f2"]);
  });
});
