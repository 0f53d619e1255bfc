// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AttachmentInfo } from "../../../../shared/attachments";
import type { Council, DraftConfig } from "../../../../shared/types";
import { deferred } from "../../store/fixtures/fakeCore";
import { renderWithStore, signedInStore } from "../../store/fixtures/renderWithStore";
import { ChatView } from "../chat/ChatView";
import { modelInfo } from "../pickers/fixtures/models";

// Unmounts each test's tree, so that queries over the shared document do not find elements of an
// earlier test.
afterEach(cleanup);

/**
 * Only Sees is given image input explicitly; the warning tests below rely on Blind not having it.
 */
const MODELS = [
  modelInfo("a/sees", { name: "Sees", inputModalities: ["text", "image"] }),
  modelInfo("b/blind", { name: "Blind" }),
  modelInfo("s/synth", { name: "Synth" }),
];
/**
 * One seat sees images and one does not, so a council warning has to name Blind and leave Sees
 * out.
 */
const COUNCIL: Council = { panel: ["a/sees", "b/blind"], synthesizer: "s/synth" };
const draft = (mode: DraftConfig["mode"], model = "a/sees"): DraftConfig => ({ mode, model, council: COUNCIL, billing: { mode: "managed" } });

/**
 * Puts the whole chat view on a signed-in store, so these tests cover the chooser, the paste
 * handling, the chips and the send button together.
 */
function setup(config: DraftConfig = draft("council")) {
  const { store, core } = signedInStore({ models: MODELS, draft: config });
  renderWithStore(<ChatView />, store);
  return { store, core };
}

/**
 * The id is derived from the name, as in "id-notes.txt", so a test can tell which file a later
 * call refers to. `extra` comes last and can override any default, such as `truncated`.
 */
const info = (name: string, mediaType: string, extra: Partial<AttachmentInfo> = {}): AttachmentInfo => ({
  id: `id-${name}`,
  name,
  mediaType,
  size: 2048,
  truncated: false,
  ...extra,
});
/**
 * The content is `size` letters, 10 bytes by default, while `info` reports 2048; a chip reading "2
 * KB" therefore shows the size from the answer, not from the local file.
 */
const file = (name: string, type: string, size = 10) => new File(["x".repeat(size)], name, { type });
/**
 * Found by selector because the input is hidden and has no accessible role to query by.
 */
const chooser = () => document.querySelector('input[type="file"]') as HTMLInputElement;

async function choose(...files: File[]): Promise<void> {
  // The chooser offers only the accepted kinds; a drop can still bring any file, as this does.
  const user = userEvent.setup({ applyAccept: false });
  await user.upload(chooser(), files);
}

describe("the composer's files", () => {
  it("shows a chip reading, then ready with its size and a remove button; a refusal stays in words", async () => {
    const { core } = setup();
    // Held open by hand, so that the reading state lasts until the test has looked at it.
    const reading = deferred<AttachmentInfo>();
    // One file is refused at once while the other stays pending, which puts both states in the
    // list together.
    core.override("attachments.add", (added: { name: string }) => {
      if (added.name === "logo.svg") throw new Error("logo.svg can’t be attached: Mirevale reads text, PDF, Word and image files.");
      return reading.promise;
    });
    await choose(file("notes.txt", "text/plain"), file("logo.svg", "image/svg+xml"));
    const list = screen.getByRole("list", { name: "Files to send" });
    await within(list).findByText("logo.svg can’t be attached: Mirevale reads text, PDF, Word and image files.");
    expect(within(list).getByText("Reading notes.txt…")).toBeTruthy();
    // A file still being read blocks sending, even though the refused one beside it is already
    // settled.
    expect((screen.getByRole("button", { name: "Send message" }) as HTMLButtonElement).disabled).toBe(true);
    reading.resolve(info("notes.txt", "text/plain"));
    await within(list).findByText("2 KB");
    expect(within(list).queryByText("Reading notes.txt…")).toBeNull();
    fireEvent.click(within(list).getByRole("button", { name: "Remove notes.txt" }));
    // The core is told the id from its own answer, not the file's name.
    await waitFor(() => expect(core.calls.some((call) => call.channel === "attachments.remove" && call.args[0] === "id-notes.txt")).toBe(true));
  });

  // The expected warnings are full lists, so an empty list means no warning at all. The
  // synthesizer is not image-capable either, yet in the council case only the panel's Blind is
  // named.
  it.each([
    ["a council with a seat that cannot see images", draft("council"), ["Blind can’t see images; it gets their names only."]],
    ["a single model that cannot", draft("single", "b/blind"), ["Blind can’t see images; it gets their names only."]],
    ["a single model that can", draft("single", "a/sees"), []],
  ])("warns before sending an image to %s", async (_case, config, warnings) => {
    const { core } = setup(config);
    core.override("attachments.add", () => info("chart.png", "image/png", { width: 4, height: 2 }));
    await choose(file("chart.png", "image/png"));
    // The warning is compared only after reading has ended.
    await waitFor(() => expect(screen.queryByText("Reading chart.png…")).toBeNull());
    expect(screen.queryAllByText(/can’t see images/).map((element) => element.textContent)).toEqual(warnings);
  });

  it("notes a file whose text was cut, and refuses an eleventh file without reading it", async () => {
    const { core } = setup();
    let count = 0;
    // The counter is read before it is raised, so only the first call, for f0.txt, comes back as
    // truncated.
    core.override("attachments.add", (added: { name: string }) => info(added.name, "text/plain", { truncated: count++ === 0 }));
    // Eleven files, f0.txt to f10.txt, arrive in one choice: one more than a message may carry.
    await choose(...Array.from({ length: 11 }, (_, n) => file(`f${n}.txt`, "text/plain")));
    await screen.findByText("Only the first 200,000 characters of f0.txt are sent.");
    expect(screen.getByText("Attach at most 10 files to one message.")).toBeTruthy();
    // Ten calls for eleven files: the limit is applied before the core is asked to read.
    expect(core.calls.filter((call) => call.channel === "attachments.add")).toHaveLength(10);
  });

  it("sends the ready files with the text, also with no text, and clears the chips", async () => {
    const { store, core } = setup(draft("single"));
    core.override("attachments.add", () => info("a.txt", "text/plain"));
    // Resolves to true, the answer for an accepted send.
    const send = vi.fn(async () => true);
    store.setState({ send });
    await choose(file("a.txt", "text/plain"));
    await waitFor(() => expect(screen.queryByText("Reading a.txt…")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    // The text is empty, so the file alone makes the message sendable; files go by id, not by
    // content.
    await waitFor(() => expect(send).toHaveBeenCalledWith("", ["id-a.txt"]));
  });

  it("attaches pasted images and leaves pasted text to the field", async () => {
    const { core } = setup();
    core.override("attachments.add", (added: { name: string }) => info(added.name, "image/png"));
    const field = screen.getByRole("textbox", { name: "Message" });
    const image = file("pasted.png", "image/png");
    // The clipboard is a plain object with just the members given here, because the test has no
    // real clipboard behind it.
    fireEvent.paste(field, { clipboardData: { files: [image], types: ["Files"], getData: () => "" } });
    await waitFor(() => expect(screen.queryByText("Reading pasted.png…")).toBeNull());
    fireEvent.paste(field, { clipboardData: { files: [], types: ["text/plain"], getData: () => "words" } });
    // The count is still one after the second paste, so pasted words did not become an attachment.
    expect(core.calls.filter((call) => call.channel === "attachments.add")).toHaveLength(1);
  });
});
