import { useEffect, useState } from "react";
import type { ParsedAnswer } from "./jobs";
import { markdownParser } from "./parser";

/**
 * A finished answer parsed by the worker: undefined until it is ready (or while `text` is undefined), null when
 * the parser gave up.
 */
export function useParsedAnswer(text: string | undefined): ParsedAnswer | null | undefined {
  const [parsed, setParsed] = useState<{ text: string; result: ParsedAnswer | null } | undefined>(undefined);
  useEffect(() => {
    if (text === undefined) return;
    return markdownParser.request({ kind: "answer", text }, (result) => {
      setParsed({ text, result: result && "tree" in result ? result : null });
    });
  }, [text]);
  return text !== undefined && parsed?.text === text ? parsed.result : undefined;
}
