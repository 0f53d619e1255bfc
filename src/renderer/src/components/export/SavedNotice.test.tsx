// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { ExportedFile } from "../../../../shared/api";
import { chatOf, deferred, messageOf } from "../../store/fixtures/fakeCore";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";
import { ExportMenu } from "../message/ExportMenu";
import { SavedNotice } from "./SavedNotice";

afterEach(cleanup);

/**
 * Replaces the export call with a deferred promise, so a test keeps the export in flight and
 * decides when and how it ends. The menu and the notice are rendered side by side without props
 * between them: what the menu starts reaches the notice through the shared store.
 */
function setUp() {
  const { store, core } = signedInStore();
  core.addChat(chatOf("c1", { title: "Plan" }), [messageOf("m1", "c1", { content: "Hello" })]);
  const pending = deferred<ExportedFile>();
  core.override("chats.export", () => pending.promise);
  renderWithStore(
    <>
      <ExportMenu chatId="c1" messageId="m1" label="Export answer" />
      <SavedNotice />
    </>,
    store,
  );
  return { store, core, pending, user: userEvent.setup() };
}

/**
 * Opens the menu before looking for the item. getByRole throws when nothing matches, so a missing
 * or renamed item fails here.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole("button", { name: "Export answer" }));
  await user.click(screen.getByRole("menuitem", { name }));
}

describe("Export answer and the saved notice", () => {
  it("shows the running export in its menu, never starts it twice, then says where it was saved", async () => {
    const { core, pending, user } = setUp();
    await choose(user, "PDF");
    expect(core.callsTo("chats.export")).toEqual([["c1", "pdf", { messageId: "m1" }]]);
    expect(screen.getByRole("button", { name: "Export answer" }).getAttribute("aria-busy")).toBe("true");

    // The promise is still pending, so reopening the menu finds the item under its running label.
    // Clicking it must add no second call, which the count of 1 checks.
    await user.click(screen.getByRole("button", { name: "Export answer" }));
    const busy = screen.getByRole("menuitem", { name: "Exporting PDF…" });
    expect(busy.getAttribute("aria-disabled")).toBe("true");
    await user.click(busy);
    await user.keyboard("{Escape}");
    expect(core.callsTo("chats.export")).toHaveLength(1);

    // The awaited act lets the promise's continuations and the store update reach the screen
    // before the queries run.
    await act(async () => pending.resolve({ path: "/home/ada/Downloads/Plan.pdf", bytes: 10 }));
    const notice = screen.getByRole("status", { name: "Export saved" });
    expect(notice.textContent).toContain("Saved to /home/ada/Downloads/Plan.pdf");
    expect(screen.getByRole("button", { name: "Export answer" }).getAttribute("aria-busy")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Show in folder" }));
    expect(core.callsTo("chats.showExport")).toEqual([["/home/ada/Downloads/Plan.pdf"]]);
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("status", { name: "Export saved" })).toBeNull();
  });

  it("reports a failed export in the core's words and frees its menu item", async () => {
    const { store, pending, user } = setUp();
    await choose(user, "Markdown");
    // The error carries an operation prefix in front of the core's sentence. The store is expected
    // to keep just the part after "failed: ".
    await act(async () => pending.reject(new Error("Mirevale operation chats.export failed: Mirevale couldn’t save the export: the downloads folder is not writable.")));
    expect(store.getState().error).toBe("Mirevale couldn’t save the export: the downloads folder is not writable.");
    expect(screen.queryByRole("status", { name: "Export saved" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Export answer" }));
    // A null aria-disabled means the item can be chosen again, so a failure does not block another
    // try.
    expect(screen.getByRole("menuitem", { name: "Markdown" }).getAttribute("aria-disabled")).toBeNull();
  });
});
