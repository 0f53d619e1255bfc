// The exported HTML's own stylesheet: light for the screen, plain for print, system fonts only.
export const EXPORT_STYLES = `
:root{color-scheme:light;--fg:#18181b;--muted:#52525b;--border:#e4e4e7;--soft:#f4f4f5;--link:#1d4ed8}
*{box-sizing:border-box}
body{margin:0;background:#fff;color:var(--fg);font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif}
main{max-width:46rem;margin:0 auto;padding:2.5rem 1.5rem 3rem}
h1{font-size:1.75rem;line-height:1.25;margin:0 0 2rem}
h2{font-size:1.05rem;margin:2.25rem 0 .75rem;padding-top:1.25rem;border-top:1px solid var(--border)}
h3{font-size:.8rem;letter-spacing:.05em;text-transform:uppercase;color:var(--muted);margin:1.5rem 0 .5rem}
h4{font-size:1rem;margin:1.25rem 0 .5rem}
.prose h1,.prose h2,.prose h3,.prose h4,.prose h5,.prose h6{font-size:1rem;text-transform:none;letter-spacing:0;color:var(--fg);border:0;padding:0;margin:1rem 0 .4rem}
a{color:var(--link)}
.question .prose{background:var(--soft);border-radius:.75rem;padding:.25rem 1rem}
.model{display:inline-flex;align-items:center;gap:.4rem;font-weight:600}
.dot{display:inline-block;width:.6rem;height:.6rem;border-radius:50%}
.answer{border-left:3px solid var(--model,var(--border));padding-left:1rem;margin:1rem 0}
.difference{border:1px solid var(--border);border-radius:.5rem;padding:.25rem 1rem;margin:.75rem 0;break-inside:avoid}
.note{color:var(--muted);font-style:italic}
.interpretation{color:var(--muted)}
.fnref{font-size:.7em;line-height:0;margin-left:.1em}
.fnref a{text-decoration:none}
.endnotes{margin-top:2.5rem;font-size:.9rem}
.endnotes li{margin:.75rem 0}
.endnotes p{margin:0}
.endnotes .back{text-decoration:none;margin-left:.25rem}
blockquote{margin:.35rem 0 0;padding:.1rem .9rem;border-left:3px solid var(--border);color:#27272a;overflow-wrap:anywhere}
blockquote p,blockquote ul,blockquote ol,blockquote pre{margin:.25rem 0}
pre{background:var(--soft);border-radius:.5rem;padding:.75rem 1rem;overflow-x:auto;white-space:pre-wrap;overflow-wrap:anywhere}
code{font:.9em ui-monospace,SFMono-Regular,Menlo,Consolas,"Liberation Mono",monospace}
table{border-collapse:collapse;display:block;overflow-x:auto}
th,td{border:1px solid var(--border);padding:.3rem .6rem}
footer{margin-top:3rem;padding-top:1rem;border-top:1px solid var(--border);color:var(--muted);font-size:.85rem}
@media print{
  @page{@bottom-center{content:counter(page) " / " counter(pages);vertical-align:bottom;padding-bottom:.19in;font:8px system-ui,sans-serif;color:#71717a}}
  /* Sizes in quarter pixels (14.75px is 11pt to a hundredth): glyph advances then add up exactly, so
     the printer writes a line as one run of text instead of placing every glyph on its own. */
  body{font-size:14.75px}
  h2{font-size:16.75px}
  h3{font-size:12.75px}
  code{font-size:13.25px}
  .fnref{font-size:10.25px}
  .endnotes{font-size:14.5px}
  footer{font-size:13.5px}
  /* Bullets as text: a drawn disc is a curve of sixteen segments in the file, and a long chat has thousands. */
  ul{list-style-type:"\\2022\\a0\\a0"}
  ul ul{list-style-type:"\\25E6\\a0\\a0"}
  main{max-width:none;padding:0}
  a{color:inherit}
  h2,h3,h4{break-after:avoid}
  pre,blockquote,.endnotes li{break-inside:avoid}
}
`;
