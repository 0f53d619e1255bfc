// Attached files through the operations, against the OpenRouter mock: attaching, sending in both modes,
// what each model was sent, the synthesizer's request, the draft's files across a restart, and deletion.
import { A, B, C, SYNTHESIZER, chatMessages, useRunHarness } from "../runner/fixtures/harness";
import { describe, expect, it } from "vitest";
import type { AttachmentInfo } from "../../shared/attachments";
import type { Chat } from "../../shared/types";
import { accountDatabase, closeAccountDatabases, withAccount } from "../db";
import { pdf, png } from "./fixtures/files";

const h = useRunHarness();

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString("base64");
/**
 * The type defaults to empty because the bytes decide the media type, not what the page claims.
 */
const attach = (name: string, bytes: Buffer | string, type = "") => h.call("attachments.add", { name, type, data: b64(bytes) });
/**
 * Reads the table directly, so a row left behind shows up even when the operations no longer
 * report it. There is no filter: files of sent messages are listed beside the draft's.
 */
const storedFiles = () => withAccount(() => accountDatabase().prepare("SELECT name, message_id AS messageId FROM attachments ORDER BY name").all());

/**
 * Empties the draft through the same remove operation the page uses. An empty draft is reported
 * with no composerFiles at all, hence the fallback to an empty list. Files already moved to a
 * message stay.
 */
async function clearDraft(): Promise<void> {
  const setup = await h.call("mirevale.setup");
  for (const file of setup.composerFiles ?? []) await h.call("attachments.remove", file.id);
}

type Part = { type: string; text?: string; image_url?: { url: string } };
const userParts = (model: string): Part[] => {
  // Several requests may have gone to one model, so the newest counts, and in it the last user
  // message. Content that is a plain string, as in a turn without files, gives an empty list.
  const body = h.mock!.chatBodies().findLast((b) => b.model === model);
  const content = body?.messages?.filter((m) => m.role === "user").at(-1)?.content;
  return Array.isArray(content) ? (content as Part[]) : [];
};

describe("attaching", () => {
  it.each([
    ["a file over 20 MB", "huge.txt", () => Buffer.alloc(20 * 1024 * 1024 + 1, 0x61), "huge.txt is larger than 20 MB."],
    ["an SVG", "logo.svg", () => Buffer.from("<svg></svg>"), "logo.svg can’t be attached: Mirevale reads text, PDF, Word and image files."],
    ["a password-protected PDF", "locked.pdf", () => pdf(["x"], { userPassword: "pw" }), "Mirevale couldn’t read locked.pdf."],
  ])("refuses %s in the user's words and stores nothing", async (_case, name, bytes, message) => {
    await clearDraft();
    // The huge file is 20,971,521 bytes, one over 20 MB. Its size is worked out from the base64
    // length, so it is refused before the worker decodes anything; the SVG and the locked PDF are
    // refused by the reader.
    await expect(attach(name, await bytes())).rejects.toThrow(message);
    // The query also covers sent files, so this holds as long as no message carries a file at this
    // point.
    expect(storedFiles()).toEqual([]);
  });

  it.each([
    ["no data", { name: "a.txt", type: "text/plain" }],
    ["data that is not text", { name: "a.txt", type: "text/plain", data: 5 }],
    ["an unknown field", { name: "a.txt", type: "", data: "", path: "/etc/passwd" }],
  ])("refuses a request with %s", async (_case, file) => {
    // A missing field, a mistyped one and an extra one end in the same fixed message, which does
    // not say which field was wrong.
    await expect(h.callUnchecked("attachments.add", file)).rejects.toThrow("Invalid attachment.");
  });

  it("takes at most ten files for one message", async () => {
    await clearDraft();
    // Awaited one by one, so the draft's count has reached ten before the eleventh is tried. The
    // limit is checked before a read and again after it, because other files may arrive meanwhile.
    for (let n = 0; n < 10; n++) await attach(`f${n}.txt`, `file ${n}`);
    await expect(attach("eleventh.txt", "one too many")).rejects.toThrow("Attach at most 10 files to one message.");
    await clearDraft();
  });

  it("describes the file without its bytes and gives bytes and text for a preview", async () => {
    await clearDraft();
    const report = await pdf(["Quarterly revenue rose by nine percent. Costs were flat."]);
    const info = await attach("../secret/report.pdf", report, "application/pdf");
    // The path is cut to its last segment, "../secret/report.pdf" becoming "report.pdf". The size
    // is that of the raw bytes, not of their longer base64 form.
    expect(info).toEqual({ id: expect.any(String), name: "report.pdf", mediaType: "application/pdf", size: report.length, pages: 1, truncated: false });
    const content = await h.call("attachments.get", info.id);
    // The preview holds the same description plus the original bytes in base64 and the extracted
    // text.
    expect(content).toMatchObject({ ...info, data: b64(report), text: "Quarterly revenue rose by nine percent. Costs were flat." });
    await h.call("attachments.remove", info.id);
    await expect(h.call("attachments.get", info.id)).rejects.toThrow("Attachment not found");
  });
});

describe("the draft's files", () => {
  it("are kept across a restart; a removed one is deleted", async () => {
    await clearDraft();
    const kept = await attach("kept.txt", "Keep me.");
    const removed = await attach("removed.txt", "Drop me.");
    await h.call("attachments.remove", removed.id);
    await h.call("mirevale.signOut");
    // Signing out and closing the databases stands in for a restart: what the next sign-in reports
    // has to come from what was stored.
    closeAccountDatabases();
    await h.call("mirevale.signInFixture");
    expect((await h.call("mirevale.setup")).composerFiles).toEqual([kept]);
    // A null message id marks a file that still belongs to the draft.
    expect(storedFiles()).toEqual([{ name: "kept.txt", messageId: null }]);
    await clearDraft();
  });
});

async function sendWith(chat: Chat, text: string, files: AttachmentInfo[]): Promise<void> {
  // Older requests are dropped first, so userParts finds what this send caused. The helper then
  // waits for the chat to settle, since the callers look at finished answers as well as at
  // requests.
  h.mock!.clearRequests();
  await h.call("run.send", chat.id, text, files.map((file) => file.id));
  await h.settled(chat.id);
}

describe("sending", () => {
  it("sends a single chat's files as content parts and moves them to the user message", async () => {
    await clearDraft();
    const chat = await h.call("chats.create", { mode: "single", model: A });
    const notes = await attach("notes.md", "Sales rose in March. April was flat.");
    const shot = await attach("shot.png", png(3, 2));
    await sendWith(chat, "What happened?", [notes, shot]);

    // The question comes first, then the file's text in a fence, then the image behind a label,
    // because an image part carries no name of its own.
    expect(userParts(A)).toEqual([
      { type: "text", text: "What happened?" },
      { type: "text", text: "Attached file: notes.md\n```\nSales rose in March. April was flat.\n```" },
      { type: "text", text: "Attached image: shot.png" },
      { type: "image_url", image_url: { url: `data:image/png;base64,${b64(png(3, 2))}` } },
    ]);
    const [question, answer] = await chatMessages(h, chat.id);
    expect(question.attachments).toEqual([notes, shot]);
    // The mock builds its answer from the request, so quoting the file and giving the image's 3×2
    // size shows that both arrived in usable form.
    expect(answer.content).toContain("You attached notes.md. It says: “Sales rose in March.”");
    expect(answer.content).toContain("I can see an image named shot.png, 3×2.");
    // Sending moves the files to the message, which leaves the draft empty.
    expect((await h.call("mirevale.setup")).composerFiles).toBeUndefined();

    h.mock!.clearRequests();
    // The draft is empty by now, so a regenerated answer has to take its files from the stored
    // user message. The image goes out again because this is still the current turn.
    await h.call("run.regenerate", chat.id);
    await h.settled(chat.id);
    expect(userParts(A).map((part) => part.type)).toEqual(["text", "text", "text", "image_url"]);
  });

  it("sends a council turn's files to each seat as it can take them, and names them to the synthesizer", async () => {
    await clearDraft();
    const chat = await h.call("chats.create", { mode: "council" });
    const report = await attach("report.pdf", await pdf(["Margins improved in the third quarter."]));
    const shot = await attach("chart.png", png(8, 4));
    await sendWith(chat, "Is the business healthier?", [report, shot]);

    const reportPart = { type: "text", text: "Attached file: report.pdf\n```\nMargins improved in the third quarter.\n```" };
    // Three text parts: the question, the report and the label that names the image.
    expect(userParts(A).map((part) => part.type)).toEqual(["text", "text", "text", "image_url"]);
    // The other two seats see no images. They get the report unchanged and a placeholder naming
    // the chart, so they know that something was left out.
    for (const blind of [B, C]) {
      expect(userParts(blind)).toEqual([
        { type: "text", text: "Is the business healthier?" },
        reportPart,
        { type: "text", text: "[Image chart.png omitted: this model cannot see images.]" },
      ]);
    }
    const synthesis = h.mock!.chatBodies().find((body) => body.model === SYNTHESIZER)!;
    const system = synthesis.messages!.find((m) => m.role === "system")!.content as string;
    expect(system).toContain("The request came with attached files");
    // The synthesizer's last message is JSON text. It lists the files by name, with text for the
    // report and just a name for the chart, so no image data is sent here.
    const request = JSON.parse(synthesis.messages!.at(-1)!.content as string) as { files: unknown };
    expect(request.files).toEqual([{ name: "report.pdf", text: "Margins improved in the third quarter." }, { name: "chart.png" }]);

    const answer = (await chatMessages(h, chat.id)).at(-1)!;
    expect(answer.status).toBe("done");
    for (const candidate of answer.candidates ?? []) expect(candidate.content).toContain("You attached report.pdf.");
    // Seat A was the one sent the image, so its answer is the one checked for the chart's size.
    expect(answer.candidates?.find((c) => c.model === A)?.content).toContain("I can see an image named chart.png, 8×4.");
  });

  it("refuses a file that is not the draft's, and keeps the draft", async () => {
    await clearDraft();
    const chat = await h.call("chats.create", { mode: "single", model: A });
    const file = await attach("a.txt", "A.");
    // A refused send must leave no trace: no message in the chat, and the draft's own file still
    // in place so the user can try again.
    await expect(h.call("run.send", chat.id, "hi", ["no-such-file"])).rejects.toThrow("Attachment not found");
    expect(await chatMessages(h, chat.id)).toEqual([]);
    expect((await h.call("mirevale.setup")).composerFiles).toEqual([file]);
    await clearDraft();
  });

  it("sends files with no text of the question", async () => {
    await clearDraft();
    const chat = await h.call("chats.create", { mode: "single", model: B });
    await sendWith(chat, "", [await attach("only.txt", "Just this.")]);
    // Empty text yields no text part, so the file is the whole message. The chat's title, with no
    // question to draw on, is the file's name.
    expect(userParts(B)).toEqual([{ type: "text", text: "Attached file: only.txt\n```\nJust this.\n```" }]);
    expect((await h.call("chats.list")).find((c) => c.id === chat.id)?.title).toBe("only.txt");
  });
});

describe("editing and deleting", () => {
  it("keeps an edited message's files unless the edit removes them; deleting the chat deletes its files", async () => {
    await clearDraft();
    const chat = await h.call("chats.create", { mode: "single", model: A });
    const first = await attach("first.txt", "First file.");
    const second = await attach("second.txt", "Second file.");
    await sendWith(chat, "Read both.", [first, second]);
    const [question] = await chatMessages(h, chat.id);

    // With no list of files the edit keeps both. A list, as in the second edit below, names the
    // files to keep.
    await h.call("run.edit", chat.id, question.id, "Read them again.");
    await h.settled(chat.id);
    // The message is read back after the edit and its id used for the next one, so the test does
    // not rely on the id surviving an edit.
    const [kept] = await chatMessages(h, chat.id);
    expect(kept.attachments?.map((file) => file.name)).toEqual(["first.txt", "second.txt"]);

    await h.call("run.edit", chat.id, kept.id, "Only the second.", [second.id]);
    await h.settled(chat.id);
    const [edited] = await chatMessages(h, chat.id);
    expect(edited.attachments?.map((file) => file.name)).toEqual(["second.txt"]);
    // A file dropped by an edit is deleted, not just detached from its message.
    await expect(h.call("attachments.get", first.id)).rejects.toThrow("Attachment not found");

    await h.call("chats.remove", chat.id);
    await expect(h.call("attachments.get", second.id)).rejects.toThrow("Attachment not found");
    // Looks for these two names alone, so files that belong to other chats do not matter here.
    expect(storedFiles().filter((file) => ["first.txt", "second.txt"].includes((file as { name: string }).name))).toEqual([]);
  });
});
