// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { parseQuery } from "../../../../shared/search";
import { matchRanges } from "./highlight";

/**
 * The tree is never attached to the page; matchRanges needs only the ownerDocument that
 * createElement gives it.
 */
function rendered(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  return root;
}

describe("where a search's words are in a rendered message", () => {
  it.each<[string, string, string, string[]]>([
    ["across elements", "<p>The <strong>Café</strong> Rouge</p>", '"cafe rouge"', ["Café Rouge"]],
    ["in several places", "<p>tiles</p><ul><li>more tiles</li></ul>", "tile", ["tiles", "tiles"]],
    ["a word at the end of a text node", "<p>glazed <em>tiles</em></p>", "glazed ", ["glazed"]],
    ["nothing", "<p>nothing here</p>", "absent", []],
  ])("%s", (_case, html, query, expected) => {
    // A range reads as the text it spans, so the match that starts in the strong element and ends
    // in the next text node comes back whole.
    expect(matchRanges(rendered(html), parseQuery(query)).map((range) => range.toString())).toEqual(expected);
  });
});
