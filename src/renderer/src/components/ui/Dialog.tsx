/*
 * Draws a modal panel over a dimmed page on top of Radix's dialog, with a title bar, a scrolling
 * body and an optional footer. The caller owns the open state: Escape and the close button only
 * report through onOpenChange, and the panel goes away once the caller passes open as false.
 * Around that, the component remembers which element had the focus at opening and gives it back at
 * closing.
 */
import * as RadixDialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { useId, useRef, type ReactNode } from "react";
import { cn } from "./cn";

export interface DialogProps {
  open: boolean;
  /**
   * Called with false when the user asks to close; ignoring it keeps the dialog open.
   */
  onOpenChange(open: boolean): void;
  title: ReactNode;
  /** One line below the title; without it the title is also the accessible description. */
  description?: ReactNode;
  children?: ReactNode;
  /** Right-aligned buttons under the body. */
  footer?: ReactNode;
  /** CSS width; 560 pixels by default, never wider than 92% of the window. */
  width?: number | string;
  className?: string;
}

export function Dialog({ open, onOpenChange, title, description, children, footer, width = 560, className }: DialogProps) {
  const titleId = useId();
  // Only undefined counts as no description; null still draws the description line. When there is
  // one, this stays undefined and the attribute is not passed at all, because an explicit
  // undefined would override the id that Radix sets for its description.
  const describedBy = description === undefined ? titleId : undefined;
  // Opened from code, not from a trigger of its own: closing hands the focus back to what had it.
  const opener = useRef<HTMLElement | null>(null);
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-40 bg-overlay backdrop-blur-[2px]" />
        <RadixDialog.Content
          {...(describedBy ? { "aria-describedby": describedBy } : {})}
          onOpenAutoFocus={() => {
            // Runs before Radix moves the focus into the panel, so the active element is still the
            // one that opened it. The default is not prevented, so that move goes ahead. The body
            // counts as no opener, since focusing it would restore nothing.
            opener.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
          }}
          onCloseAutoFocus={(event) => {
            const target = opener.current;
            // Cleared so that no element is held on to between openings.
            opener.current = null;
            // An opener removed while the dialog was open cannot take the focus, so Radix's
            // default handling is left to run.
            if (!target?.isConnected) return;
            // Keeps Radix from applying its own focus handling on close, which looks for a trigger
            // that this dialog does not have.
            event.preventDefault();
            target.focus();
          }}
          style={{ width: typeof width === "number" ? `${width}px` : width }}
          className={cn(
            "fixed top-1/2 left-1/2 z-50 flex max-h-[85vh] max-w-[92vw] -translate-x-1/2 -translate-y-1/2 flex-col",
            "rounded-xl border border-border bg-background text-foreground shadow-2xl outline-none",
            className,
          )}
        >
          <div className="flex items-start gap-3 border-b border-border px-5 py-4">
            <div className="min-w-0 flex-1">
              <RadixDialog.Title id={titleId} className="text-base font-semibold">
                {title}
              </RadixDialog.Title>
              {description !== undefined && (
                <RadixDialog.Description className="mt-1 truncate text-sm text-muted-foreground">{description}</RadixDialog.Description>
              )}
            </div>
            <RadixDialog.Close
              aria-label="Close dialog"
              className="-mr-1 inline-flex size-7 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <X className="size-4" aria-hidden />
            </RadixDialog.Close>
          </div>
          <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
          {footer !== undefined && <div className="flex justify-end gap-2 border-t border-border px-5 py-3">{footer}</div>}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
