// Each kind of file read from a small fixture, each refusal, the text encodings and the text limit.
import { afterAll, describe, expect, it } from "vitest";
import { MAX_TEXT_CHARS } from "../../shared/attachments";
import { docx, gif, jpeg, pdf, png, webp } from "./fixtures/files";
import { readInWorker, setReadTimeout, stopReader } from "./reader";
import { readFile, type ReadFile } from "./readers";

// The worker tests start a thread that outlives them, so it is ended after the last test.
afterAll(() => stopReader());

/**
 * Encoding to UTF-16 writes no byte-order mark, so it is put in front by hand; the decoder picks
 * the encoding by it.
 */
const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
const utf16be = (text: string) => {
  const little = Buffer.from(text, "utf16le");
  // Buffer has no big-endian UTF-16 encoding, so the two bytes of each unit are swapped in the
  // little-endian form.
  for (let i = 0; i < little.length; i += 2) [little[i], little[i + 1]] = [little[i + 1], little[i]];
  return Buffer.concat([Buffer.from([0xfe, 0xff]), little]);
};

type Accepted = [name: string, file: string, bytes: () => Buffer | Promise<Buffer>, expected: Partial<ReadFile>];

/**
 * A row lists just the fields that matter to its case. In the Latin-1 row 0xe9 opens a multi-byte
 * UTF-8 sequence, but a space follows, so strict decoding fails and the bytes are read as Latin-1:
 * "café £5". The PNG named shot.txt shows that the bytes outrank the name.
 */
const ACCEPTED: Accepted[] = [
  ["plain UTF-8 text", "notes.txt", () => Buffer.from("Grüße aus Köln. Zweiter Satz."), { mediaType: "text/plain", text: "Grüße aus Köln. Zweiter Satz." }],
  ["UTF-8 with a byte-order mark", "bom.txt", () => Buffer.from("\uFEFFmarked"), { text: "marked" }],
  ["UTF-16 little-endian with its mark", "wide.txt", () => utf16le("Ünïcödé ✓"), { text: "Ünïcödé ✓" }],
  ["UTF-16 big-endian with its mark", "big.txt", () => utf16be("Ünïcödé ✓"), { text: "Ünïcödé ✓" }],
  ["Latin-1 that is not UTF-8", "old.txt", () => Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0xa3, 0x35]), { text: "café £5" }],
  ["Markdown", "readme.md", () => Buffer.from("# Title\n\nBody."), { mediaType: "text/markdown" }],
  ["CSV", "export.csv", () => Buffer.from("a,b\n1,2\n"), { mediaType: "text/csv", text: "a,b\n1,2\n" }],
  ["JSON", "data.json", () => Buffer.from('{"a": 1}'), { mediaType: "application/json" }],
  ["XML", "feed.xml", () => Buffer.from('<?xml version="1.0"?><feed/>'), { mediaType: "application/xml" }],
  ["YAML", "config.yaml", () => Buffer.from("key: value\n"), { mediaType: "application/yaml" }],
  ["source code", "main.py", () => Buffer.from("print('hi')\n"), { mediaType: "text/x-py" }],
  ["text under an unknown extension", "LICENSE", () => Buffer.from("Permission is hereby granted."), { mediaType: "text/plain" }],
  ["a text file holding a fence", "fence.md", () => Buffer.from("before\n```\ncode\n```\nafter"), { text: "before\n```\ncode\n```\nafter" }],
  ["a PNG", "shot.png", () => png(3, 2), { mediaType: "image/png", width: 3, height: 2 }],
  ["a JPEG", "photo.jpg", () => jpeg(640, 480), { mediaType: "image/jpeg", width: 640, height: 480 }],
  ["a GIF", "anim.gif", () => gif(12, 7), { mediaType: "image/gif", width: 12, height: 7 }],
  ["a WebP", "pic.webp", () => webp(300, 150), { mediaType: "image/webp", width: 300, height: 150 }],
  ["an image whose name says otherwise", "shot.txt", () => png(5, 4), { mediaType: "image/png", width: 5, height: 4 }],
  [
    "a PDF",
    "report.pdf",
    () => pdf(["Revenue grew by nine percent.", "Costs fell on page two."]),
    { mediaType: "application/pdf", pages: 2, text: "Revenue grew by nine percent.\n\nCosts fell on page two." },
  ],
  [
    "a Word document",
    "contract.docx",
    () => docx(["The term is two years.", "Either party may end it."]),
    { mediaType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document", text: "The term is two years.\n\nEither party may end it." },
  ],
];

describe("reading an accepted file", () => {
  it.each(ACCEPTED)("reads %s", async (_case, name, bytes, expected) => {
    const data = await bytes();
    // Calls the reader directly, without the worker. The bytes are copied into a plain Uint8Array
    // of their own, so the reader does not get a view into Node's shared buffer pool.
    const outcome = await readFile(name, new Uint8Array(data));
    expect(outcome).toEqual({ ok: true, file: expect.objectContaining({ truncated: false, size: data.length, ...expected }) });
    // A SHA-256 digest is 32 bytes, hence 64 hex digits. The condition narrows the type; a refused
    // file has already failed the line above.
    if (outcome.ok) expect(outcome.file.sha256).toMatch(/^[0-9a-f]{64}$/);
  });
});

type Refused = [name: string, file: string, bytes: () => Buffer | Promise<Buffer>, refused: "unsupported" | "unreadable"];

/**
 * "unsupported" is for content of a kind that is not taken, "unreadable" for a file that claims an
 * accepted kind by name or bytes but cannot be read as one. Plain text named report.pdf is
 * therefore unreadable and does not fall back to text. The cut PNG keeps its 8-byte signature and
 * 4 more bytes, which end before the width and height.
 */
const REFUSED: Refused[] = [
  ["an SVG by its extension", "logo.svg", () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), "unsupported"],
  ["an SVG under a text name", "logo.txt", () => Buffer.from('<?xml version="1.0"?>\n<!-- drawn -->\n<svg viewBox="0 0 1 1"></svg>'), "unsupported"],
  ["binary data", "blob.bin", () => Buffer.from([0x00, 0x01, 0x02, 0x00, 0xff, 0x10]), "unsupported"],
  ["a zip that is not a Word document", "archive.zip", () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]), "unsupported"],
  ["a damaged PDF", "broken.pdf", () => Buffer.from("%PDF-1.7\nthis is not a PDF body"), "unreadable"],
  ["a password-protected PDF", "locked.pdf", () => pdf(["Secret terms."], { userPassword: "hunter2" }), "unreadable"],
  ["a damaged Word document", "broken.docx", () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0x00]), "unreadable"],
  ["a PDF name over other bytes", "report.pdf", () => Buffer.from("just text"), "unreadable"],
  ["an image name over text", "photo.png", () => Buffer.from("just text"), "unreadable"],
  ["a PNG with a damaged header", "cut.png", () => png(4, 4).subarray(0, 12), "unreadable"],
];

describe("refusing a file", () => {
  it.each(REFUSED)("refuses %s", async (_case, name, bytes, refused) => {
    expect(await readFile(name, new Uint8Array(await bytes()))).toEqual({ ok: false, refused });
  });
});

describe("the text limit", () => {
  // The limit counts UTF-16 units. In the last row the emoji's two halves fall on either side of
  // it, so the whole pair is dropped and the text ends one unit short of the limit.
  it.each([
    ["exactly the limit", "a".repeat(MAX_TEXT_CHARS), MAX_TEXT_CHARS, false],
    ["one character over", "a".repeat(MAX_TEXT_CHARS) + "b", MAX_TEXT_CHARS, true],
    ["a pair of surrogates across the limit", "a".repeat(MAX_TEXT_CHARS - 1) + "😀", MAX_TEXT_CHARS - 1, true],
  ])("keeps %s", async (_case, text, length, truncated) => {
    const outcome = await readFile("long.txt", new Uint8Array(Buffer.from(text)));
    // A refusal makes the left side false, which cannot equal the pair, so it fails the test too.
    expect(outcome.ok && [outcome.file.text?.length, outcome.file.truncated]).toEqual([length, truncated]);
  });
});

describe("the reader worker", () => {
  it("reads a PDF and hands back its bytes unchanged", async () => {
    const data = await pdf(["Worker page."]);
    const { outcome, bytes } = await readInWorker("w.pdf", data.toString("base64"));
    expect(outcome).toMatchObject({ ok: true, file: { text: "Worker page.", pages: 1 } });
    // The bytes the worker returns are the ones that get stored with the attachment, so they must
    // match the original exactly.
    expect(Buffer.from(bytes).equals(data)).toBe(true);
  });

  it.each([
    ["text that is not base64", "not base64!"],
    ["base64 of the wrong length", "YWJj="],
  ])("refuses %s as unreadable", async (_case, data) => {
    // Node's own base64 decoding skips stray characters without an error, so bad input has to be
    // caught by a check. "YWJj" is already a full group of four; the extra "=" makes the length
    // five.
    expect((await readInWorker("x.txt", data)).outcome).toEqual({ ok: false, refused: "unreadable" });
  });

  it("gives up on a read that takes longer than the limit, and reads the next file with a fresh worker", async () => {
    // Forty pages give the reader enough work to outlast a limit of one millisecond.
    const slow = (await pdf(Array.from({ length: 40 }, (_, i) => `Page ${i}.`))).toString("base64");
    setReadTimeout(1);
    try {
      expect((await readInWorker("slow.pdf", slow)).outcome).toEqual({ ok: false, refused: "unreadable" });
    } finally {
      // The limit is shared by the whole module. It is restored even when the check fails, because
      // the next read has to fit in the time its new worker takes to start.
      setReadTimeout(15_000);
    }
    // The timeout ended the old worker, so this read succeeds only if a new one is started.
    expect((await readInWorker("next.txt", Buffer.from("still here").toString("base64"))).outcome).toMatchObject({ ok: true });
  });
});
