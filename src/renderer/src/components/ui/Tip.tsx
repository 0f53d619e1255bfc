import * as Tooltip from "@radix-ui/react-tooltip";
import type { ReactElement } from "react";

const TIP_DELAY_MS = 350;

export interface TipProps {
  label: string;
  side?: "top" | "bottom" | "left" | "right";
  /** One element that takes a ref and pointer events, usually a button. */
  children: ReactElement;
}

export function Tip({ label, side = "top", children }: TipProps) {
  return (
    <Tooltip.Provider delayDuration={TIP_DELAY_MS}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content
            side={side}
            sideOffset={6}
            collisionPadding={8}
            className="z-50 rounded-md bg-foreground px-2 py-1 text-xs text-background shadow-md"
          >
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
