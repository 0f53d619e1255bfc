import { MoreHorizontal } from "lucide-react";
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { Menu, cn, type MenuItem } from "../ui";

export interface RowMenuProps {
  title: string;
  /** Asked for only once the menu is drawn. */
  items(): readonly MenuItem[];
  open: boolean;
  onOpenChange(open: boolean): void;
  onCloseAutoFocus(event: Event): void;
}

const ICON = <MoreHorizontal className="size-4" aria-hidden />;
const TRIGGER = "absolute top-1/2 right-3 inline-flex size-6 -translate-y-1/2 items-center justify-center rounded-md text-muted-foreground hover:bg-background hover:text-foreground";

/**
 * A row's options. Until the row's button is first pressed or focused it is a plain button: every keystroke
 * in the search draws a new set of rows, and a full menu for each would cost the most of that frame.
 */
export function RowMenu({ title, items, open, onOpenChange, onCloseAutoFocus }: RowMenuProps) {
  const [ready, setReady] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  // The focus that made the menu ready belongs to the menu's own button, which replaces the plain one.
  const refocus = useRef(false);
  useLayoutEffect(() => {
    if (!ready || !refocus.current) return;
    refocus.current = false;
    trigger.current?.focus();
  }, [ready]);

  const className = cn(TRIGGER, open ? "opacity-100" : "opacity-0 group-hover:opacity-100 focus-visible:opacity-100");
  const label = `More options for ${title}`;
  if (ready) {
    return (
      <Menu
        open={open}
        onOpenChange={onOpenChange}
        aria-label={`Options for ${title}`}
        onCloseAutoFocus={onCloseAutoFocus}
        trigger={
          <button ref={trigger} type="button" aria-label={label} className={className}>
            {ICON}
          </button>
        }
        items={items()}
      />
    );
  }
  const openNow = () => {
    setReady(true);
    onOpenChange(true);
  };
  // As the menu's own button does: a main-button press opens it without moving the focus to the button.
  const press = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || event.ctrlKey) return;
    event.preventDefault();
    openNow();
  };
  const key = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "Enter" && event.key !== " " && event.key !== "ArrowDown") return;
    event.preventDefault();
    openNow();
  };
  return (
    <button
      type="button"
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={false}
      data-state="closed"
      className={className}
      onPointerDown={press}
      onKeyDown={key}
      onFocus={() => {
        refocus.current = true;
        setReady(true);
      }}
    >
      {ICON}
    </button>
  );
}
