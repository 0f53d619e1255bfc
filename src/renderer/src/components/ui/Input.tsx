/*
 * Draws a text input from shared field classes, which are exported for other fields to use.
 */
import type { ComponentPropsWithRef } from "react";
import { cn } from "./cn";

/**
 * Sets no height; `Input` adds its own, so a taller field can reuse the rest.
 */
export const FIELD_CLASS =
  "w-full rounded-md border border-input bg-background px-3 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-offset-0 focus-visible:outline-ring disabled:cursor-not-allowed disabled:opacity-50";

export function Input({ className, type = "text", ...props }: ComponentPropsWithRef<"input">) {
  return <input type={type} className={cn(FIELD_CLASS, "h-9", className)} {...props} />;
}
