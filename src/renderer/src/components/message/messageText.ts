import type { Message } from "../../../../shared/types";

// A damaged record may carry something else where text belongs: it is shown as its JSON.
const asText = (value: unknown): string => (typeof value === "string" ? value : (JSON.stringify(value) ?? ""));

/** Everything a message says, as plain text: its answer, then each panel answer under its seat. */
export function messageText(message: Message): string {
  const answers = (message.candidates ?? []).map((candidate) => [asText(candidate.label), asText(candidate.content)]);
  const parts = [asText(message.content), ...answers.filter(([, content]) => content !== "").map((pair) => pair.join("\n"))];
  return parts.filter((part) => part !== "").join("\n\n");
}
