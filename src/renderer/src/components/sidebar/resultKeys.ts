import type { KeyboardEvent } from "react";

// The chat rows (by their title) and the message hits, in the order the list shows them.
const RESULTS = "[data-chat-title], [data-search-hit]";

function results(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(RESULTS)].map((element) => element.closest("button")).filter((button) => button !== null);
}

/**
 * While searching, the arrow keys move from the search field through the title matches and the message
 * hits alike, Enter in the field opens the first, and Escape clears the search and returns to the field.
 */
export function handleResultKeys(event: KeyboardEvent, list: HTMLElement | null, field: HTMLInputElement | null, clear: () => void): void {
  if (!list || !field || event.nativeEvent.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = results(list);
  const index = items.indexOf(event.target as HTMLElement);
  const inField = event.target === field;
  if (!inField && index < 0) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    const next = event.key === "ArrowDown" ? (inField ? 0 : index + 1) : index - 1;
    event.preventDefault();
    if (next < 0) field.focus();
    else items[Math.min(next, items.length - 1)]?.focus();
  } else if (event.key === "Enter" && inField) {
    event.preventDefault();
    items[0]?.click();
  } else if (event.key === "Escape" && field.value !== "") {
    event.preventDefault();
    event.stopPropagation();
    clear();
    field.focus();
  }
}
