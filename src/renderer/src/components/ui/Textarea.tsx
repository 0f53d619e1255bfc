/*
 * Applies the shared field styling and passes the remaining textarea props, ref included, straight
 * through.
 */
import type { ComponentPropsWithRef } from "react";
import { cn } from "./cn";
import { FIELD_CLASS } from "./Input";

export function Textarea({ className, ...props }: ComponentPropsWithRef<"textarea">) {
  return <textarea className={cn(FIELD_CLASS, "min-h-16 py-2 leading-relaxed", className)} {...props} />;
}
