/*
 * Fills the message area when a chat has nothing to show, with a heading, a hint, an icon and
 * colours picked by the chat's mode.
 */
import { MessageCircle, Users } from "lucide-react";
import type { ChatMode } from "../../../../shared/types";
import { cn } from "../ui";

/**
 * Keyed by the mode values themselves and read without a fallback, so a new mode needs an entry
 * here.
 */
const CONTENT = {
  council: {
    heading: "Ask the council",
    text: "Every panel model answers in parallel. Then the synthesizer combines the answers into one, and points out where they agree and where they differ.",
  },
  single: {
    heading: "What are you working on?",
    text: "Choose one model for a direct reply, or use Council to compare several answers and get a synthesis.",
  },
} as const;

export function EmptyState({ mode }: { mode: ChatMode }) {
  const { heading, text } = CONTENT[mode];
  // Anything other than council gets the single-chat icon, unlike the text, which needs its own
  // entry.
  const Icon = mode === "council" ? Users : MessageCircle;
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center">
      <div
        className={cn(
          "flex size-12 items-center justify-center rounded-xl",
          mode === "council" ? "bg-brand text-brand-foreground" : "bg-muted text-muted-foreground",
        )}
      >
        <Icon aria-hidden className="size-6" />
      </div>
      <h2 className="text-xl font-semibold">{heading}</h2>
      <p className="max-w-md text-sm text-muted-foreground">{text}</p>
    </div>
  );
}
