import { modelColor, sourceColorValue } from "../../lib/models/color";
import { cn } from "../ui";

/** A model's colour as a small filled circle; decorative, so hidden from assistive technology. */
export function ModelDot({ model, className }: { model: string; className?: string }) {
  return (
    <span
      aria-hidden
      data-model-color={modelColor(model)}
      className={cn("inline-block size-2 shrink-0 rounded-full", className)}
      style={{ backgroundColor: sourceColorValue(modelColor(model)) }}
    />
  );
}
