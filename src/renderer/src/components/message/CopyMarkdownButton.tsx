/*
 * Draws a button that asks the store for an answer's Markdown when clicked, then hands it to the
 * shared copy hook, whose flag switches the label and icon.
 */
import { Check, ClipboardCopy } from "lucide-react";
import { useCopied } from "../../lib/useCopied";
import { useAppStore } from "../../store";
import { Button, Tip } from "../ui";

/** Copies a council answer as the Markdown its export would hold, footnotes and all. */
export function CopyMarkdownButton({ chatId, messageId }: { chatId: string; messageId: string }) {
  const store = useAppStore();
  const { copied, copy } = useCopied();
  const label = copied ? "Copied as Markdown" : "Copy as Markdown";
  const onClick = async () => {
    // Covers both awaits: if the Markdown cannot be produced, nothing is copied, and the rejection
    // is reported here because the click handler discards the promise.
    try {
      await copy(await store.getState().answerMarkdown(chatId, messageId));
    } catch (error) {
      store.getState().reportFailure(error);
    }
  };
  return (
    <Tip label={label}>
      <Button variant="ghost" size="icon-sm" aria-label={label} onClick={() => void onClick()} className="text-muted-foreground">
        {copied ? <Check aria-hidden /> : <ClipboardCopy aria-hidden />}
      </Button>
    </Tip>
  );
}
