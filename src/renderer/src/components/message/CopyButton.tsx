/*
 * Draws a copy button whose icon, tooltip and spoken announcement all follow the one `copied` flag
 * from `useCopied`, so they change and revert together.
 */
import { Check, Copy } from "lucide-react";
import { useCopied } from "../../lib/useCopied";
import { Announcement, Button, Tip, cn } from "../ui";

export interface CopyButtonProps {
  text: string;
  className?: string;
}

/** Copies its text; the check mark and "Copied" last 1200 ms. */
export function CopyButton({ text, className }: CopyButtonProps) {
  const { copied, copy } = useCopied();
  // Also the button's accessible name, so a lookup by "Copy" misses it while the flag is set.
  const label = copied ? "Copied" : "Copy";
  return (
    <>
      <Tip label={label} notice={copied ? "Copied" : undefined}>
        <Button variant="ghost" size="icon-sm" aria-label={label} onClick={() => void copy(text)} className={cn("text-muted-foreground", className)}>
          {copied ? <Check aria-hidden /> : <Copy aria-hidden />}
        </Button>
      </Tip>
      <Announcement text={copied ? "Copied" : undefined} />
    </>
  );
}
