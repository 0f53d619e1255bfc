import * as Popover from "@radix-ui/react-popover";
import type { ComponentPropsWithRef } from "react";
import { cn } from "./cn";

export { Popover };

/** A floating panel 6 px from its trigger, kept 12 px inside the window; below and start-aligned by default. */
export function PopoverContent({ className, side = "bottom", align = "start", sideOffset = 6, collisionPadding = 12, ...props }: ComponentPropsWithRef<typeof Popover.Content>) {
  return (
    <Popover.Portal>
      <Popover.Content
        side={side}
        align={align}
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn("z-50 rounded-lg border border-border bg-background text-foreground shadow-lg outline-none", className)}
        {...props}
      />
    </Popover.Portal>
  );
}
