/*
 * Tracks which rows of a list hold the two ends of the document's selection. Each selectionchange
 * event maps the anchor and focus nodes to their nearest data-row ids, and state changes only when
 * those ids do.
 */
import { useEffect, useState, type RefObject } from "react";

function rowOf(node: Node | null | undefined, within: HTMLElement): string | undefined {
  // A selection usually ends in a text node, which has no closest(), so the search starts at its
  // parent element.
  const element = node instanceof Element ? node : node?.parentElement;
  const row = element?.closest<HTMLElement>("[data-row]");
  return row && within.contains(row) ? row.dataset.row : undefined;
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

/** The messages holding the ends of the reader's selection: they stay drawn, so the selection survives scrolling. */
export function useSelectedRows(list: RefObject<HTMLElement | null>): string[] {
  const [rows, setRows] = useState<string[]>([]);
  useEffect(() => {
    const onChange = () => {
      const within = list.current;
      const selection = document.getSelection();
      const next =
        !within || !selection || selection.isCollapsed
          ? []
          : [...new Set([rowOf(selection.anchorNode, within), rowOf(selection.focusNode, within)])].filter((id): id is string => id !== undefined);
      // Returning the previous array lets React skip the render while a drag stays within the same
      // rows.
      setRows((previous) => (same(previous, next) ? previous : next));
    };
    document.addEventListener("selectionchange", onChange);
    return () => document.removeEventListener("selectionchange", onChange);
  }, [list]);
  return rows;
}
