/*
 * Draws a native button styled from two lookup tables, one for colours and one for dimensions. The
 * caller's class names are joined last, and other native props, a ref included, go straight to the
 * element.
 */
import type { ComponentPropsWithRef } from "react";
import { cn } from "./cn";

export type ButtonVariant = "default" | "brand" | "outline" | "ghost" | "destructive" | "subtle";
export type ButtonSize = "default" | "sm" | "xs" | "icon" | "icon-sm";

/**
 * The `Record` type makes the compiler demand an entry for each variant, so a new variant cannot
 * be left without classes.
 */
const VARIANTS: Record<ButtonVariant, string> = {
  default: "bg-foreground text-background hover:bg-foreground/90",
  brand: "bg-brand text-brand-foreground hover:bg-brand/90",
  outline: "border border-input bg-background hover:bg-muted",
  ghost: "bg-transparent hover:bg-muted",
  destructive: "bg-destructive text-destructive-foreground hover:bg-destructive/90",
  subtle: "bg-muted text-foreground hover:bg-muted/70",
};

/**
 * The two icon sizes are square and set no padding or text size.
 */
const SIZES: Record<ButtonSize, string> = {
  default: "h-9 px-4 text-sm gap-2",
  sm: "h-8 px-3 text-sm gap-1.5",
  xs: "h-6 px-2 text-xs gap-1",
  icon: "size-9",
  "icon-sm": "size-7",
};

export interface ButtonProps extends ComponentPropsWithRef<"button"> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

// Never a submit button unless the caller asks: a stray Enter in a form must not send it.
export function Button({ variant = "default", size = "default", type = "button", className, ...props }: ButtonProps) {
  // `type` and `className` are taken out of `props` beforehand, so the spread at the end cannot
  // replace the default type or the joined classes.
  return (
    <button
      type={type}
      className={cn(
        "inline-flex shrink-0 items-center justify-center rounded-md font-medium whitespace-nowrap transition-colors select-none",
        "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring",
        "disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0",
        VARIANTS[variant],
        SIZES[size],
        className,
      )}
      {...props}
    />
  );
}
