// What each seat is sent of a chat's files: text parts in an unbreakable fence, images only to models that
// see them, and earlier turns' images only to the model that answered them, for the last few turns.
import { describe, expect, it } from "vitest";
import { fenceFor, fileTextPart, requestMessages, type Turn, type TurnFile } from "./content";

/**
 * The name doubles as the id, so the expected image address below can be written from the file's
 * name.
 */
const text = (name: string, body: string, truncated = false): TurnFile => ({ id: name, name, mediaType: "text/plain", text: body, truncated });
const image = (name: string): TurnFile => ({ id: name, name, mediaType: "image/png", truncated: false });
/**
 * Stands in for the loader of stored images: the id takes the place of the base64 data, which
 * shows in the result which image was asked for.
 */
const url = (id: string) => `data:image/png;base64,${id}`;

const VISION = { model: "a/sees", vision: true };
const BLIND = { model: "b/blind", vision: false };

describe("the fence around a file's text", () => {
  it.each([
    ["no backticks", "plain", "```"],
    ["a three-backtick fence", "a\n```\nb\n```", "````"],
    ["a run of five", "x `````y", "``````"],
    ["inline code", "use `npm`", "```"],
  ])("outlasts %s", (_case, body, fence) => {
    // The fence is one longer than the longest run in the text, and at least three: a run of five
    // gives six, while inline code with runs of one still gives three.
    expect(fenceFor(body)).toBe(fence);
    const part = fileTextPart(text("f.md", body));
    expect(part).toEqual({ type: "text", text: `Attached file: f.md\n${fence}\n${body}\n${fence}` });
  });

  it("says when the text was cut", () => {
    expect(fileTextPart(text("big.txt", "aaa", true))).toEqual({
      type: "text",
      text: "Attached file: big.txt\n```\naaa\n```\nOnly the first 200,000 characters of big.txt are sent.",
    });
  });
});

/**
 * The image is listed before the text file on purpose, so the expected order below proves that
 * files are moved ahead of images.
 */
const question: Turn = { role: "user", content: "Compare them.", files: [image("chart.png"), text("notes.txt", "Sales rose.")] };

describe("the current turn", () => {
  it.each([
    [
      "a model that sees images",
      VISION,
      [
        { type: "text", text: "Compare them." },
        { type: "text", text: "Attached file: notes.txt\n```\nSales rose.\n```" },
        { type: "text", text: "Attached image: chart.png" },
        { type: "image_url", image_url: { url: url("chart.png") } },
      ],
    ],
    [
      "a model that does not",
      BLIND,
      [
        { type: "text", text: "Compare them." },
        { type: "text", text: "Attached file: notes.txt\n```\nSales rose.\n```" },
        { type: "text", text: "[Image chart.png omitted: this model cannot see images.]" },
      ],
    ],
  ])("sends text, then files, then images to %s", (_case, seat, content) => {
    // The system message has no files and stays a plain string; just the turn with files becomes a
    // list of parts.
    expect(requestMessages([{ role: "system", content: "Be brief." }, question], seat, url)).toEqual([
      { role: "system", content: "Be brief." },
      { role: "user", content },
    ]);
  });

  it("leaves out an empty question's text and keeps a turn without files as plain text", () => {
    // The last question is two spaces, which counts as empty and adds no text part. The model
    // noted on the answer serves to choose images and is not sent on.
    const history: Turn[] = [
      { role: "user", content: "hi" },
      { role: "assistant", content: "hello", model: VISION.model },
      { role: "user", content: "  ", files: [text("a.txt", "A.")] },
    ];
    expect(requestMessages(history, VISION, url)).toEqual([
      { role: "user", content: "hi" },
      { role: "assistant", content: "hello" },
      { role: "user", content: [{ type: "text", text: "Attached file: a.txt\n```\nA.\n```" }] },
    ]);
  });
});

/** A chat of `turns` turns, each with one image, each answered by `answeredBy`. */
function chat(turns: number, answeredBy: string): Turn[] {
  const history: Turn[] = [];
  for (let n = 1; n <= turns; n++) {
    history.push({ role: "user", content: `q${n}`, files: [image(`img${n}.png`), text(`doc${n}.txt`, `Doc ${n}.`)] });
    // The last turn gets no answer, as it is the one being asked now. User turns therefore sit at
    // the even positions 0, 2, 4 and so on.
    if (n < turns) history.push({ role: "assistant", content: `a${n}`, model: answeredBy });
  }
  return history;
}

/** For each user turn: "image" when its image is sent, else the placeholder's text. */
function imagesSent(messages: ReturnType<typeof requestMessages>): string[] {
  return messages
    .filter((message) => message.role === "user" && Array.isArray(message.content))
    .map((message) => {
      const parts = message.content as Array<{ type: string; text?: string }>;
      if (parts.some((part) => part.type === "image_url")) return "image";
      // Images are placed after the files, so with one image per turn its placeholder is the last
      // part.
      return parts.at(-1)?.text ?? "";
    });
}

const AGAIN = (n: number) => `[Image img${n}.png from an earlier message is not sent again.]`;
const CANNOT = (n: number) => `[Image img${n}.png omitted: this model cannot see images.]`;

describe("earlier turns", () => {
  // With five turns the user messages sit at 0, 2, 4, 6 and 8. Position 8 is current and 2, 4 and
  // 6 are the three kept, so the image at 0 alone becomes a placeholder. When another model wrote
  // the answers, just the current image goes out. For a model without vision the "cannot see"
  // wording wins, even for earlier turns.
  it.each([
    ["the model that answered them, for the last three turns", chat(5, VISION.model), VISION, [AGAIN(1), "image", "image", "image", "image"]],
    ["a model that did not answer them", chat(3, "c/other"), VISION, [AGAIN(1), AGAIN(2), "image"]],
    ["a model that sees no images", chat(3, BLIND.model), BLIND, [CANNOT(1), CANNOT(2), CANNOT(3)]],
  ])("send their images again only to %s", (_case, history, seat, expected) => {
    expect(imagesSent(requestMessages(history, seat, url))).toEqual(expected);
  });

  it("keep their files' text in every request", () => {
    // Neither the seat's lack of vision nor the age of a turn limits text: all five documents are
    // sent although no image is.
    const sent = requestMessages(chat(5, "c/other"), BLIND, url);
    const texts = sent.flatMap((m) => (Array.isArray(m.content) ? m.content : [])).flatMap((p) => (p.type === "text" ? [p.text] : []));
    expect(texts.filter((t) => t.startsWith("Attached file:"))).toHaveLength(5);
  });

  it("leave an image out when its bytes are gone", () => {
    // The loader finds no bytes even for the current turn. Without a URL the image part and its
    // label are both left out, and the "not sent again" placeholder takes their place.
    const sent = requestMessages(chat(1, VISION.model), VISION, () => undefined);
    expect(imagesSent(sent)).toEqual([AGAIN(1)]);
  });
});
