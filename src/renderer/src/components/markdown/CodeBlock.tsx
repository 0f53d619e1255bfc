import { Check, Copy } from "lucide-react";
import { useEffect, useRef, useState, type ComponentPropsWithoutRef } from "react";
import { COPIED_MS } from "../chat/CopyButton";
import { Button, Tip } from "../ui";

/** A code block with its copy button in the top right corner. */
export function CodeBlock({ children, className }: ComponentPropsWithoutRef<"pre">) {
  const pre = useRef<HTMLPreElement>(null);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  async function copy() {
    const text = (pre.current?.textContent ?? "").replace(/\n$/, "");
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }

  return (
    <div className="group/code relative my-3">
      {/* Focusable, so a keyboard can scroll code wider than a narrow column. */}
      <pre ref={pre} className={className} tabIndex={0}>
        {children}
      </pre>
      <Tip label="Copy code">
        <Button
          variant="outline"
          size="icon-sm"
          aria-label="Copy code"
          onClick={copy}
          className="absolute top-1.5 right-1.5 text-muted-foreground opacity-0 group-hover/code:opacity-100 focus-visible:opacity-100"
        >
          {copied ? <Check aria-hidden data-copied="" /> : <Copy aria-hidden />}
        </Button>
      </Tip>
    </div>
  );
}
