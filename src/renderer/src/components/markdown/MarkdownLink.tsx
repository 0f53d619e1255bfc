import type { ComponentPropsWithoutRef, MouseEvent } from "react";
import { absoluteUrl, isMediaFile } from "./addresses";
import type { LinkMark } from "./transforms";

export interface MarkdownLinkProps extends ComponentPropsWithoutRef<"a"> {
  "data-md-mark"?: LinkMark;
}

// The parser's footnote references and back-links point here; nothing else in an answer may stay relative.
const FOOTNOTE_TARGET = /^#user-content-fn(?:ref)?-[^\s]+$/;

/** A footnote reference or back-link moves to its partner within the same answer, never leaving the page. */
function scrollWithinAnswer(event: MouseEvent<HTMLAnchorElement>, target: string): void {
  event.preventDefault();
  const answer = event.currentTarget.closest("[data-markdown]");
  const id = decodeURIComponent(target.slice(1));
  const partner = [...(answer?.querySelectorAll("[id]") ?? [])].find((element) => element.id === id);
  partner?.scrollIntoView({ block: "center", behavior: "smooth" });
}

/**
 * Ordinary links open in a new window (the shell hands them to the browser); image and media links show where
 * they open, and only over https (an http link around an image is shown by its origin). A link whose address
 * was removed as unsafe, or that is relative to the page, is only text. The link's text is the model's: it is
 * isolated, so its direction cannot reach the words around it.
 */
export function MarkdownLink({ href, children, "data-md-mark": mark, className, id, ...rest }: MarkdownLinkProps) {
  const target = typeof href === "string" ? href : "";
  const url = target ? absoluteUrl(target) : undefined;
  if (!mark && FOOTNOTE_TARGET.test(target)) {
    return (
      <a href={target} id={id} aria-label={rest["aria-label"]} aria-describedby={rest["aria-describedby"]} className={className} onClick={(event) => scrollWithinAnswer(event, target)}>
        {children}
      </a>
    );
  }
  if (!mark && !(url && isMediaFile(url))) {
    if (!url) return <bdi id={id}>{children}</bdi>;
    return (
      <a href={target} target="_blank" rel="noreferrer" className={className}>
        <bdi>{children}</bdi>
      </a>
    );
  }
  const insecure = mark === "linked-image" && url?.protocol === "http:";
  if (!url || url.username || url.password || (url.protocol !== "https:" && !insecure)) return <bdi>{children}</bdi>;
  return (
    <a href={url.href} target="_blank" rel="noreferrer" title={url.href} dir="ltr" className={className}>
      <bdi>{children}</bdi>
      {" · Open on "}
      <bdi>{insecure ? url.origin : url.host}</bdi>
    </a>
  );
}
