// Element-tree transforms applied between parsing and rendering.
import type { Element, ElementContent, Root, RootContent } from "hast";
import { common, createLowlight } from "lowlight";
import { photoUrl, safeAddress } from "./addresses";

const lowlight = createLowlight(common);

const MARK_ATTRIBUTE = "dataMdMark";
export type LinkMark = "image" | "linked-image";

const MEDIA_TAGS = new Set(["audio", "video", "source", "picture"]);

type Parent = Root | Element;

function elements(parent: Parent, visit: (element: Element, parent: Parent) => void): void {
  for (const child of parent.children) {
    if (child.type === "element") {
      visit(child, parent);
      elements(child, visit);
    }
  }
}

/** Drops, at any depth, every element `keep` refuses, together with its content. */
function pruneElements(root: Root, keep: (element: Element) => boolean): void {
  const prune = (parent: Parent) => {
    parent.children = parent.children.filter((child) => child.type !== "element" || keep(child)) as typeof parent.children;
    for (const child of parent.children) if (child.type === "element") prune(child);
  };
  prune(root);
}

/** Media elements go; link targets and image sources pass the safe-address filter. */
export function sanitize(root: Root): void {
  pruneElements(root, (element) => !MEDIA_TAGS.has(element.tagName));
  elements(root, (element) => {
    const { properties } = element;
    if (typeof properties.href === "string") properties.href = safeAddress(properties.href);
    if (typeof properties.src === "string") properties.src = safeAddress(properties.src);
  });
}

function languageOf(code: Element): string | undefined {
  const classes = code.properties.className;
  if (!Array.isArray(classes)) return undefined;
  for (const name of classes) {
    if (typeof name === "string" && name.startsWith("language-")) return name.slice("language-".length);
  }
  return undefined;
}

function codeText(code: Element): string {
  return code.children.map((child) => (child.type === "text" ? child.value : "")).join("");
}

/**
 * Highlights code blocks: a named language is used when known (an unknown one stays plain); others are
 * detected, unless `detect` is off (the growing tail of a streaming answer).
 */
export function highlightCode(root: Root, detect: boolean): void {
  elements(root, (element, parent) => {
    if (element.tagName !== "code" || parent.type !== "element" || parent.tagName !== "pre") return;
    const value = codeText(element);
    const language = languageOf(element);
    let result: Root | undefined;
    if (language) {
      if (lowlight.registered(language)) result = lowlight.highlight(language, value);
    } else if (detect && value.trim() !== "") {
      result = lowlight.highlightAuto(value);
    }
    // Detection that finds no language gives an empty tree: the block then stays plain.
    if (!result || result.children.length === 0) return;
    element.children = result.children as ElementContent[];
    const classes = Array.isArray(element.properties.className) ? element.properties.className : [];
    element.properties.className = [...classes, "hljs"];
  });
}

function label(image: Element): string {
  const alt = image.properties.alt;
  return typeof alt === "string" && alt.trim() !== "" ? alt : "Image";
}

/**
 * Images become labelled links (or plain spans inside a link, which is marked), with a photo before
 * the label only when photos are allowed and the address is a public https one.
 */
export function linkImages(root: Root, photos: boolean): void {
  const visit = (parent: Parent, link: Element | undefined) => {
    parent.children = parent.children.map((child): RootContent => {
      if (child.type !== "element") return child;
      if (child.tagName !== "img") {
        visit(child, child.tagName === "a" ? child : link);
        return child;
      }
      const text = label(child);
      const source = child.properties.src;
      const content: ElementContent[] = [];
      const photo = photos && typeof source === "string" ? photoUrl(source) : undefined;
      if (photo) content.push({ type: "element", tagName: "img", properties: { src: photo.href, alt: text }, children: [] });
      content.push({ type: "text", value: text });
      if (link) {
        link.properties[MARK_ATTRIBUTE] = "linked-image";
        return { type: "element", tagName: "span", properties: {}, children: content };
      }
      return {
        type: "element",
        tagName: "a",
        properties: { href: typeof source === "string" ? source : "", [MARK_ATTRIBUTE]: "image" },
        children: content,
        position: child.position,
      };
    }) as typeof parent.children;
  };
  visit(root, undefined);
}

const VOID_TAGS = new Set(["img", "br", "hr", "input"]);

/** Puts the blinking cursor at the end of the last block. */
export function appendCursor(root: Root): void {
  let target: Parent = root;
  for (;;) {
    const children: RootContent[] = target.children;
    const last = children.findLast((child) => child.type === "element" || (child.type === "text" && child.value.trim() !== ""));
    if (!last || last.type !== "element" || VOID_TAGS.has(last.tagName)) break;
    target = last;
  }
  target.children.push({ type: "element", tagName: "span", properties: { className: ["md-cursor"], ariaHidden: "true" }, children: [] } as never);
}

const INLINE_TAGS = new Set(["p", "strong", "em", "del", "code", "a", "br", "span"]);

/** Keeps only inline elements; any other element goes with its content. */
export function inlineOnly(root: Root): void {
  pruneElements(root, (element) => INLINE_TAGS.has(element.tagName));
}
