import { fallbackLine, type SynthesisFallbackNote } from "./councilView";

/** Names the backup synthesizer that wrote a synthesis, and why the synthesizer's attempt was set aside. */
export function SynthesisFallbackLine({ note, label }: { note: SynthesisFallbackNote; label(model: string): string }) {
  return <p className="mb-2 text-xs text-muted-foreground">{fallbackLine(note, label)}</p>;
}
