// The look of rendered Markdown, scoped to the renderer's wrapper.
export const MARKDOWN_CLASS = [
  "min-w-0 text-[15px] leading-7 break-words text-foreground",
  "[&>*:first-child]:mt-0 [&>*:last-child]:mb-0",
  "[&_p]:my-3 [&_ul]:my-3 [&_ol]:my-3 [&_ul]:list-disc [&_ol]:list-decimal [&_ul]:pl-6 [&_ol]:pl-6 [&_li]:my-1",
  "[&_li>p]:my-1 [&_blockquote]:my-3 [&_blockquote]:border-l-4 [&_blockquote]:pl-4 [&_blockquote]:text-muted-foreground",
  "[&_h1]:mt-6 [&_h1]:mb-3 [&_h1]:text-2xl [&_h1]:font-semibold [&_h2]:mt-6 [&_h2]:mb-3 [&_h2]:text-xl [&_h2]:font-semibold",
  "[&_h3]:mt-5 [&_h3]:mb-2 [&_h3]:text-lg [&_h3]:font-semibold [&_h4]:mt-4 [&_h4]:mb-2 [&_h4]:font-semibold",
  "[&_a]:text-brand [&_a]:underline [&_a]:decoration-brand/40 [&_a]:underline-offset-2 [&_a:hover]:decoration-brand [&_hr]:my-6",
  "[&_table]:w-max [&_table]:min-w-full [&_table]:border-collapse [&_table]:text-sm",
  "[&_th]:border [&_th]:bg-muted [&_th]:px-3 [&_th]:py-1.5 [&_th]:text-left [&_th]:font-semibold [&_td]:border [&_td]:px-3 [&_td]:py-1.5",
  "[&_:not(pre)>code]:rounded [&_:not(pre)>code]:bg-muted [&_:not(pre)>code]:px-1.5 [&_:not(pre)>code]:py-0.5 [&_:not(pre)>code]:text-[0.875em]",
  "[&_pre]:overflow-x-auto [&_pre]:rounded-lg [&_pre]:border [&_pre]:bg-surface [&_pre]:p-4 [&_pre]:text-[13px] [&_pre]:leading-6",
  "[&_code]:font-mono [&_pre]:font-mono [&_pre]:[tab-size:4]",
  "[&_mark]:rounded-sm [&_mark]:bg-amber-200 [&_mark]:text-zinc-950 [&_mark:focus]:outline-2 [&_mark:focus]:outline-amber-600",
  "[&_.md-cursor]:ml-0.5 [&_.md-cursor]:inline-block [&_.md-cursor]:h-4 [&_.md-cursor]:w-2 [&_.md-cursor]:align-[-2px] [&_.md-cursor]:bg-foreground/70 [&[data-cursor-off]_.md-cursor]:invisible",
  // Syntax colours, light then dark.
  "[&_.hljs-keyword]:text-violet-700 [&_.hljs-built_in]:text-cyan-800 [&_.hljs-type]:text-cyan-800 [&_.hljs-literal]:text-blue-700",
  "[&_.hljs-number]:text-blue-700 [&_.hljs-string]:text-emerald-800 [&_.hljs-regexp]:text-emerald-800 [&_.hljs-comment]:text-zinc-500 [&_.hljs-comment]:italic",
  "[&_.hljs-title]:text-amber-800 [&_.hljs-attr]:text-sky-800 [&_.hljs-meta]:text-pink-700 [&_.hljs-variable]:text-rose-700 [&_.hljs-params]:text-foreground",
  "dark:[&_.hljs-keyword]:text-violet-300 dark:[&_.hljs-built_in]:text-cyan-300 dark:[&_.hljs-type]:text-cyan-300 dark:[&_.hljs-literal]:text-blue-300",
  "dark:[&_.hljs-number]:text-blue-300 dark:[&_.hljs-string]:text-emerald-300 dark:[&_.hljs-regexp]:text-emerald-300 dark:[&_.hljs-comment]:text-zinc-400",
  "dark:[&_.hljs-title]:text-amber-300 dark:[&_.hljs-attr]:text-sky-300 dark:[&_.hljs-meta]:text-pink-300 dark:[&_.hljs-variable]:text-rose-300",
].join(" ");

/** A run of drawn blocks the browser may skip laying out and painting while it is off screen. */
export const BLOCK_RUN_CLASS = "my-3 [contain-intrinsic-size:auto_480px] [content-visibility:auto] [&>*:first-child]:mt-0 [&>*:last-child]:mb-0";
