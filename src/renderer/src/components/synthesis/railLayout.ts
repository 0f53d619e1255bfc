const RAIL_GAP = 4;

export interface RailLayout {
  height: number;
  offsets: number[];
  anchors: string[];
}

export interface RailButtonInput {
  segmentIds: readonly string[];
  /** The button's rendered height, or undefined when it is not drawn. */
  height: number | undefined;
}

export interface LineBox {
  top: number;
  height: number;
  width: number;
}

/** The first line box of a segment: a span's first line, or a block's first visible character. */
export function firstPassageLine(element: Element): DOMRect | undefined {
  if (element.tagName === "SPAN") return element.getClientRects()[0];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? "";
    const at = text.search(/\S/);
    if (at < 0) continue;
    const range = element.ownerDocument.createRange();
    const width = text.codePointAt(at)! > 0xffff ? 2 : 1;
    range.setStart(node, at);
    range.setEnd(node, at + width);
    const box = range.getClientRects()[0] ?? range.getBoundingClientRect();
    if (box) return box;
  }
  return element.getClientRects()[0];
}

/**
 * Places each button beside its passage's first line, stacked at least a gap apart.
 * Gives undefined when something is not measurable yet, so the previous layout stays.
 */
export function computeRailLayout(
  originTop: number,
  buttons: readonly RailButtonInput[],
  lineOf: (segmentId: string) => LineBox | undefined,
): RailLayout | undefined {
  const offsets: number[] = [];
  const anchors: string[] = [];
  let bottom = 0;
  for (const [index, button] of buttons.entries()) {
    let fallback: LineBox | undefined;
    let chosen: LineBox | undefined;
    let anchor: string | undefined;
    for (const id of button.segmentIds) {
      const box = lineOf(id);
      if (!box) continue;
      fallback ??= box;
      if (box.width > 0 && box.height > 0) {
        chosen = box;
        anchor = id;
        break;
      }
    }
    if (!chosen && fallback) {
      chosen = fallback;
      anchor = button.segmentIds[0];
    }
    const height = button.height === undefined ? undefined : Math.ceil(button.height);
    if (!chosen || anchor === undefined || !height) return undefined;
    const preferred = Math.round(chosen.top - originTop + (chosen.height - height) / 2);
    const offset = index === 0 ? Math.max(preferred, 0) : Math.max(preferred, bottom + RAIL_GAP);
    offsets.push(offset);
    anchors.push(anchor);
    bottom = offset + height;
  }
  return { height: bottom, offsets, anchors };
}

export function sameRailLayout(a: RailLayout | undefined, b: RailLayout | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.height === b.height &&
    a.offsets.length === b.offsets.length &&
    a.offsets.every((offset, i) => offset === b.offsets[i]) &&
    a.anchors.every((anchor, i) => anchor === b.anchors[i])
  );
}
