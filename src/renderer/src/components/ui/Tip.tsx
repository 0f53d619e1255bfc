import * as Tooltip from "@radix-ui/react-tooltip";
import { createContext, useContext, useState, type ReactElement, type ReactNode } from "react";

const TIP_DELAY_MS = 350;

const SharedTips = createContext(false);

/** One timing for every tip below it: after one tip shows, the next opens without waiting again. */
export function TipProvider({ children }: { children: ReactNode }) {
  return (
    <Tooltip.Provider delayDuration={TIP_DELAY_MS}>
      <SharedTips.Provider value={true}>{children}</SharedTips.Provider>
    </Tooltip.Provider>
  );
}

export interface TipProps {
  label: string;
  side?: "top" | "bottom" | "left" | "right";
  /** One element that takes a ref and pointer events, usually a button. */
  children: ReactElement;
  /**
   * Feedback on what the control just did ("Copied"): shown at once in place of the label, and kept
   * while set, even though pressing the control closes an ordinary tip.
   */
  notice?: string;
}

export function Tip({ label, side = "top", children, notice }: TipProps) {
  const shared = useContext(SharedTips);
  const [open, setOpen] = useState(false);
  const tip = (
    <Tooltip.Root open={open || notice !== undefined} onOpenChange={setOpen}>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content
          side={side}
          sideOffset={6}
          collisionPadding={8}
          className="z-50 max-w-sm rounded-md bg-foreground px-2 py-1 text-xs whitespace-pre-line text-background shadow-md"
        >
          {notice ?? label}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
  // A component shown on its own (as in its tests) still gets working tips.
  return shared ? tip : <Tooltip.Provider delayDuration={TIP_DELAY_MS}>{tip}</Tooltip.Provider>;
}
