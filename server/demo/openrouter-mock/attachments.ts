// What the mock says about a request's attached files: it names each one, quotes a sentence of each
// text file, and tells the size of each image it was sent.
import { imageSize } from "image-size";

interface Part {
  type?: unknown;
  text?: unknown;
  image_url?: { url?: unknown };
}

const FILE = /^Attached file: (.+)\n(`{3,})\n([\s\S]*)\n\2/;
const IMAGE = /^Attached image: (.+)$/;
const OMITTED = /^\[Image (.+?) (?:omitted|from an earlier message)/;

const parts = (content: unknown): Part[] => (Array.isArray(content) ? content.filter((p): p is Part => !!p && typeof p === "object") : []);

/** The user's own words: the text parts that are not a file, a label or a placeholder. */
export function ownText(content: unknown): string | undefined {
  if (!Array.isArray(content)) return undefined;
  return parts(content)
    .filter((p) => typeof p.text === "string" && !FILE.test(p.text) && !IMAGE.test(p.text) && !OMITTED.test(p.text))
    .map((p) => p.text as string)
    .join("\n");
}

function firstSentence(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const match = /^.*?[.!?](?=\s|$)/.exec(flat);
  const sentence = match ? match[0] : flat;
  return sentence.length > 200 ? `${sentence.slice(0, 200)}…` : sentence;
}

function pictureSize(url: unknown): string {
  if (typeof url !== "string") return "of unknown size";
  const comma = url.indexOf(",");
  try {
    const size = imageSize(Buffer.from(url.slice(comma + 1), "base64"));
    return `${size.width}×${size.height}`;
  } catch {
    return "of unknown size";
  }
}

/** One paragraph about the files of a message, or undefined when it has none. */
export function attachmentNotes(content: unknown): string | undefined {
  const notes: string[] = [];
  const list = parts(content);
  list.forEach((part, index) => {
    if (typeof part.text !== "string") return;
    const file = FILE.exec(part.text);
    if (file) {
      const sentence = firstSentence(file[3]);
      notes.push(sentence === "" ? `You attached ${file[1]}, which is empty.` : `You attached ${file[1]}. It says: “${sentence}”`);
      return;
    }
    const image = IMAGE.exec(part.text);
    if (image && list[index + 1]?.type === "image_url") {
      notes.push(`I can see an image named ${image[1]}, ${pictureSize(list[index + 1].image_url?.url)}.`);
      return;
    }
    const omitted = OMITTED.exec(part.text);
    if (omitted) notes.push(`I was given only the name of the image ${omitted[1]}.`);
  });
  return notes.length > 0 ? notes.join(" ") : undefined;
}
