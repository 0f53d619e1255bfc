/**
 * Scrolls nested containers from the outside in across, then from the inside out down, and finally
 * focuses the target. Each step measures afresh, because the scrolling before it has moved the
 * boxes.
 */
const INNER_INSET = 8;
const AREA_MARGIN = 12;

export interface PassageScrollTargets {
  grid: HTMLElement;
  column: HTMLElement;
  body: HTMLElement;
  /** The highlighted passage, or null: the column then stands in for it. */
  passage: HTMLElement | null;
  area: HTMLElement | null;
}

function scrollsSideways(element: HTMLElement): boolean {
  const overflow = element.ownerDocument.defaultView?.getComputedStyle(element).overflowX;
  return element.scrollWidth > element.clientWidth && (overflow === "auto" || overflow === "scroll");
}

/**
 * A passage wrapped over several lines has one rectangle per line; the first marks where it
 * starts. An element without rectangles falls back to its bounding box.
 */
function firstLine(element: HTMLElement): DOMRect {
  return element.getClientRects()[0] ?? element.getBoundingClientRect();
}

/** Brings a quoted passage into sight: grid, inner scrollers, column body, then the message area. */
export function scrollToPassage({ grid, column, body, passage, area }: PassageScrollTargets): void {
  const gridBox = grid.getBoundingClientRect();
  const columnBox = column.getBoundingClientRect();
  if (columnBox.left < gridBox.left || columnBox.right > gridBox.right) grid.scrollLeft += columnBox.left - gridBox.left;

  if (passage) {
    // Walks up from the passage and stops before `body`, so only scrollers between the two are
    // moved sideways.
    for (let element = passage.parentElement; element && element !== body; element = element.parentElement) {
      if (!scrollsSideways(element)) continue;
      const line = firstLine(passage);
      const box = element.getBoundingClientRect();
      const left = box.left + element.clientLeft;
      if (line.left < left || line.right > left + element.clientWidth) element.scrollLeft += line.left - left - INNER_INSET;
    }
  }

  const target = passage ?? column;
  const line = firstLine(target);
  const bodyBox = body.getBoundingClientRect();
  const bodyMiddle = bodyBox.top + body.clientTop + body.clientHeight / 2;
  // Centres the first line in the body: a line at top 500 with height 20 and a body middle of 300
  // scrolls by 210.
  body.scrollTop += line.top + line.height / 2 - bodyMiddle;

  if (area) {
    const areaTop = area.getBoundingClientRect().top + area.clientTop;
    // Shrinks the margin in a low area: a height of 80 gives 10 rather than 12.
    const margin = Math.min(AREA_MARGIN, area.clientHeight / 8);
    const targetBox = target.getBoundingClientRect();
    const toGridTop = grid.getBoundingClientRect().top - (areaTop + margin);
    const toPassageBottom = targetBox.bottom - (areaTop + area.clientHeight - margin);
    const toPassageTop = targetBox.top - (areaTop + margin);
    // Aims for the grid's top, goes further if the target's bottom would stay hidden, but never
    // pushes the target's top past the margin. With offsets of 88, 152 and 888 for grid top,
    // passage bottom and passage top, it scrolls by 152.
    area.scrollTop += Math.min(toPassageTop, Math.max(toGridTop, toPassageBottom));
  }

  // Plain focus could scroll again and undo the position just set.
  target.focus({ preventScroll: true });
}
