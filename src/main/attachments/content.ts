// The content parts a turn sends: the user's text, each file's text in a fence it cannot close, then each
// image (or its placeholder for a model that cannot see it, or an earlier turn's image not sent again).
import { ATTACHMENT_TEXT, IMAGE_TURNS_KEPT, isImageType } from "../../shared/attachments";
import type { ChatMessage, ContentPart } from "../openrouter";

/** A file as a turn carries it: the description and the extracted text. */
export interface TurnFile {
  id: string;
  name: string;
  mediaType: string;
  text?: string;
  truncated: boolean;
}

/** One message of the history before it is shaped for a model. */
export interface Turn {
  role: ChatMessage["role"];
  content: string;
  /** The model that wrote an answer. */
  model?: string;
  files?: readonly TurnFile[];
}

/** The model a request goes to, and whether its catalog entry lists image input. */
export interface Seat {
  model: string;
  vision: boolean;
}

/** A run of backticks longer than any in the text, so the text cannot end the block. */
export function fenceFor(text: string): string {
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  return "`".repeat(Math.max(3, longest + 1));
}

export function fileTextPart(file: TurnFile): ContentPart {
  const text = file.text ?? "";
  const fence = fenceFor(text);
  const note = file.truncated ? `\n${ATTACHMENT_TEXT.truncated(file.name)}` : "";
  return { type: "text", text: `${ATTACHMENT_TEXT.attachedFile(file.name)}\n${fence}\n${text}\n${fence}${note}` };
}

type ImageUse = "send" | "cannot-see" | "not-again";

function turnParts(turn: Turn, images: ImageUse, imageUrl: (id: string) => string | undefined): ContentPart[] {
  const files = turn.files ?? [];
  const parts: ContentPart[] = [];
  if (/\S/.test(turn.content)) parts.push({ type: "text", text: turn.content });
  for (const file of files) if (!isImageType(file.mediaType)) parts.push(fileTextPart(file));
  for (const file of files) {
    if (!isImageType(file.mediaType)) continue;
    const url = images === "send" ? imageUrl(file.id) : undefined;
    // The image part has no name of its own: a label before it names the file.
    if (url) parts.push({ type: "text", text: ATTACHMENT_TEXT.attachedImage(file.name) }, { type: "image_url", image_url: { url } });
    else parts.push({ type: "text", text: images === "cannot-see" ? ATTACHMENT_TEXT.omittedImage(file.name) : ATTACHMENT_TEXT.earlierImage(file.name) });
  }
  return parts;
}

/**
 * The messages one seat is sent. The last user turn's images go to a model that sees images; an earlier
 * turn's only when this model wrote the answer that followed it, and only for the last few turns.
 */
export function requestMessages(history: readonly Turn[], seat: Seat, imageUrl: (id: string) => string | undefined): ChatMessage[] {
  const users = history.flatMap((turn, index) => (turn.role === "user" ? [index] : []));
  const current = users.at(-1);
  const kept = new Set(users.slice(-1 - IMAGE_TURNS_KEPT, -1));
  return history.map((turn, index) => {
    if (!turn.files || turn.files.length === 0) return { role: turn.role, content: turn.content };
    let images: ImageUse = "cannot-see";
    if (seat.vision) {
      const answeredBySeat = history[index + 1]?.role === "assistant" && history[index + 1]?.model === seat.model;
      images = index === current || (kept.has(index) && answeredBySeat) ? "send" : "not-again";
    }
    return { role: turn.role, content: turnParts(turn, images, imageUrl) };
  });
}
