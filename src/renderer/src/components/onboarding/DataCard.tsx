/*
 * Draws a titled card listing how data is handled, one icon and one text per point.
 */
import { HardDrive, Search, ShieldCheck } from "lucide-react";
import { inferencePrivacy, LOCAL_CHATS, PHOTOS_NOTE, researchPrivacy } from "../../lib/privacy";

export function DataCard() {
  // The text doubles as the React key, so no two points may read the same. The photos note is
  // joined on without a separator; any space between the two must come from the strings.
  const points = [
    { icon: HardDrive, text: LOCAL_CHATS },
    { icon: ShieldCheck, text: inferencePrivacy },
    { icon: Search, text: researchPrivacy + PHOTOS_NOTE },
  ];
  return (
    <section aria-labelledby="data-card-heading" className="rounded-xl border border-border bg-surface p-4 text-left">
      <h2 id="data-card-heading" className="text-sm font-semibold">
        How Mirevale processes your data
      </h2>
      <ul className="mt-3 space-y-2.5">
        {points.map(({ icon: Icon, text }) => (
          <li key={text} className="flex gap-2.5 text-sm leading-relaxed text-muted-foreground">
            <Icon className="mt-0.5 size-4 shrink-0" aria-hidden />
            <span>{text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
