// The window's title belongs to the application: a script in a world of its own puts the name back whenever
// the page changes its title, whatever the page has done to its own script world's prototypes.

/** The source for `Page.addScriptToEvaluateOnNewDocument` in an isolated world; `title` is the only title kept. */
export function titleKeeperScript(title: string): string {
  return `(() => {
  if (window !== window.top) return;
  const wanted = ${JSON.stringify(title)};
  const keep = () => {
    if (document.title !== wanted) document.title = wanted;
  };
  const watched = new MutationObserver(() => {
    keep();
    watch();
  });
  const watch = () => {
    watched.disconnect();
    watched.observe(document, { childList: true });
    if (document.documentElement) watched.observe(document.documentElement, { childList: true });
    if (document.head) watched.observe(document.head, { childList: true, subtree: true, characterData: true });
  };
  watch();
  document.addEventListener("DOMContentLoaded", () => { keep(); watch(); }, { once: true });
})();`;
}
