/*
 * Draws a button that writes its text to the clipboard and shows a check mark for a moment after
 * success.
 */
import { Check, Copy } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Button, Tip, cn } from "../ui";

export const COPIED_MS = 1200;

export interface CopyButtonProps {
  text: string;
  className?: string;
}

/** Copies its text; the check mark and "Copied" last 1200 ms. */
export function CopyButton({ text, className }: CopyButtonProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting cancels the pending reset.
  useEffect(() => () => clearTimeout(timer.current), []);

  async function copy() {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // A refused write leaves the label at "Copy", so success is not claimed.
      return;
    }
    setCopied(true);
    // A second copy restarts the time: clicks at 0 and 1000 ms keep the mark until 2200 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }

  const label = copied ? "Copied" : "Copy";
  return (
    <Tip label={label}>
      <Button variant="ghost" size="icon-sm" aria-label={label} onClick={copy} className={cn("text-muted-foreground", className)}>
        {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
      </Button>
    </Tip>
  );
}
