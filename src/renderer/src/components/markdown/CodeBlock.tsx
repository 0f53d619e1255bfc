/*
 * Wraps a rendered code block with a button that copies its text. The copied flag from useCopied
 * drives the icon, the tip's notice, the button's visibility and the announcement together, so
 * they change and revert at the same moment.
 */
import { Check, Copy } from "lucide-react";
import { useRef, type ComponentPropsWithoutRef } from "react";
import { useCopied } from "../../lib/useCopied";
import { Announcement, Button, Tip, cn } from "../ui";

/** A code block with its copy button in the top right corner. */
export function CodeBlock({ children, className }: ComponentPropsWithoutRef<"pre">) {
  // Copying reads the text from the DOM, since the children may be nested highlight elements and
  // not a string. One final newline is cut: "a\n" is copied as "a".
  const pre = useRef<HTMLPreElement>(null);
  const { copied, copy } = useCopied();

  return (
    <div className="group/code relative my-3">
      {/* Focusable, so a keyboard can scroll code wider than a narrow column. */}
      <pre ref={pre} className={className} tabIndex={0}>
        {children}
      </pre>
      <Tip label="Copy code" notice={copied ? "Copied" : undefined}>
        <Button
          variant="outline"
          size="icon-sm"
          aria-label="Copy code"
          onClick={() => void copy((pre.current?.textContent ?? "").replace(/\n$/, ""))}
          className={cn(
            "absolute top-1.5 right-1.5 text-muted-foreground opacity-0 group-hover/code:opacity-100 focus-visible:opacity-100",
            copied && "opacity-100",
          )}
        >
          {copied ? <Check aria-hidden data-copied="" /> : <Copy aria-hidden />}
        </Button>
      </Tip>
      <Announcement text={copied ? "Copied" : undefined} />
    </div>
  );
}
