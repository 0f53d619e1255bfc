import type { ComponentPropsWithoutRef } from "react";
import { absoluteUrl, isMediaFile } from "./addresses";
import type { LinkMark } from "./transforms";

export interface MarkdownLinkProps extends ComponentPropsWithoutRef<"a"> {
  "data-md-mark"?: LinkMark;
}

/**
 * Ordinary links open in a new window (the shell hands them to the browser); image and media links
 * show where they open, and only over https (an http link around an image is shown by its origin).
 */
export function MarkdownLink({ href, children, "data-md-mark": mark, className }: MarkdownLinkProps) {
  const target = typeof href === "string" ? href : "";
  const url = target ? absoluteUrl(target) : undefined;
  if (!mark && !(url && isMediaFile(url))) {
    if (!target) return <a className={className}>{children}</a>;
    return (
      <a href={target} target="_blank" rel="noreferrer" className={className}>
        {children}
      </a>
    );
  }
  const insecure = mark === "linked-image" && url?.protocol === "http:";
  if (!url || url.username || url.password || (url.protocol !== "https:" && !insecure)) return <span>{children}</span>;
  return (
    <a href={url.href} target="_blank" rel="noreferrer" title={url.href} dir="ltr" className={className}>
      <bdi>{children}</bdi>
      {" · Open on "}
      <bdi>{insecure ? url.origin : url.host}</bdi>
    </a>
  );
}
