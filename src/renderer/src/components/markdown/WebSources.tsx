import type { WebSource } from "../../../../shared/types";

/** Each address once, at its first place, with the title it was last given. */
function uniqueSources(sources: readonly WebSource[]): WebSource[] {
  const byUrl = new Map<string, WebSource>();
  // A Map keeps a key's first position when its value is replaced.
  for (const source of sources) byUrl.set(source.url, source);
  return [...byUrl.values()];
}

export function WebSources({ sources }: { sources: readonly WebSource[] }) {
  const list = uniqueSources(sources);
  if (list.length === 0) return null;
  return (
    <details aria-label="Web sources" className="group/sources my-3 rounded-md border text-sm">
      <summary className="cursor-pointer px-3 py-1.5 text-muted-foreground select-none hover:text-foreground">
        Sources · {list.length}
      </summary>
      <ul className="max-h-60 space-y-1 overflow-y-auto border-t px-3 py-2">
        {list.map((source) => (
          <li key={source.url} className="truncate">
            <a href={source.url} target="_blank" rel="noreferrer" className="text-brand underline-offset-2 hover:underline">
              {source.title || source.url}
            </a>
          </li>
        ))}
      </ul>
    </details>
  );
}
