import katex from "katex";
import "katex/dist/katex.min.css";
// A copied selection keeps each formula as its TeX source.
import "katex/contrib/copy-tex";
import { useMemo } from "react";

interface MathViewProps {
  "data-tex"?: string;
  "data-display"?: string;
  "data-source"?: string;
}

function rendered(tex: string, display: boolean): string | undefined {
  try {
    // No \href, \url or HTML extensions (trust off); bounded expansion keeps a hostile macro cheap.
    return katex.renderToString(tex, { displayMode: display, throwOnError: true, trust: false, strict: "ignore", maxExpand: 500, maxSize: 50, output: "htmlAndMathml" });
  } catch {
    return undefined;
  }
}

/** KaTeX's drawing of a formula; invalid TeX shows as its source, in the code style. */
export function MathView(props: MathViewProps) {
  const tex = props["data-tex"] ?? "";
  const display = props["data-display"] === "true";
  const source = props["data-source"] ?? tex;
  const html = useMemo(() => rendered(tex, display), [tex, display]);
  if (html === undefined) {
    return display ? (
      <pre data-math-source="">
        <code>{source}</code>
      </pre>
    ) : (
      <code data-math-source="">{source}</code>
    );
  }
  // KaTeX's output, made with trust off, carries no links, scripts or handlers.
  if (display) return <div className="my-3 max-w-full overflow-x-auto overflow-y-hidden" data-math="display" tabIndex={0} dangerouslySetInnerHTML={{ __html: html }} />;
  return <span data-math="inline" dangerouslySetInnerHTML={{ __html: html }} />;
}
