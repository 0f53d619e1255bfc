import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import type { ReactElement, ReactNode } from "react";
import { cn } from "./cn";

export interface MenuItem {
  label: string;
  icon?: ReactNode;
  /** Drawn in the warning colour. */
  destructive?: boolean;
  /** Shown but not selectable (an action already running, say). */
  disabled?: boolean;
  onSelect(): void;
}

export interface MenuProps {
  /** One element that takes a ref, usually a button. */
  trigger: ReactElement;
  items: readonly MenuItem[];
  /**
   * Left undefined, Radix keeps the open state itself. When it is given, the caller must follow
   * `onOpenChange` for the menu to open and close.
   */
  open?: boolean;
  onOpenChange?(open: boolean): void;
  /** Lets the caller keep the focus where it put it when the menu closes. */
  onCloseAutoFocus?(event: Event): void;
  "aria-label"?: string;
}

export function Menu({ trigger, items, open, onOpenChange, onCloseAutoFocus, ...rest }: MenuProps) {
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange} modal={false}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={4}
          collisionPadding={12}
          aria-label={rest["aria-label"]}
          onCloseAutoFocus={onCloseAutoFocus}
          className="z-50 min-w-36 rounded-lg border border-border bg-background p-1 text-sm shadow-lg"
        >
          {items.map((item) => (
            <DropdownMenu.Item
              key={item.label}
              onSelect={item.onSelect}
              disabled={item.disabled}
              className={cn(
                "flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 outline-none select-none data-[disabled]:opacity-60 [&_svg]:size-4",
                item.destructive ? "text-warning data-[highlighted]:bg-warning/10" : "data-[highlighted]:bg-muted",
              )}
            >
              {item.icon}
              {item.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
