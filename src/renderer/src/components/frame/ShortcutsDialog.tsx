/*
 * Draws the shortcut list as a dialog whose open state lives in the store, so code elsewhere can
 * open it and the dialog's own closing is written back there. Groups appear in the order of
 * SHORTCUT_GROUPS, and entries within a group keep their order from SHORTCUTS. An entry is drawn
 * under the group it names, so a new group has to be added to SHORTCUT_GROUPS before its entries
 * show up.
 */
import { SHORTCUT_GROUPS, SHORTCUTS, shortcutKeys } from "../../lib/shortcuts";
import { useApp, useAppStore } from "../../store";
import { Dialog } from "../ui";

/** Ctrl+/ (⌘/): every shortcut of the window, grouped, with the keys this system takes. */
export function ShortcutsDialog() {
  const store = useAppStore();
  const open = useApp((state) => state.shortcutsOpen);
  return (
    <Dialog open={open} onOpenChange={(next) => store.getState().setShortcutsOpen(next)} title="Keyboard shortcuts" width={480}>
      <div className="flex flex-col gap-5">
        {SHORTCUT_GROUPS.map((group) => (
          <section key={group} aria-labelledby={`shortcuts-${group}`}>
            <h3 id={`shortcuts-${group}`} className="pb-1.5 text-xs font-medium text-muted-foreground">
              {group}
            </h3>
            <dl className="flex flex-col gap-1.5">
              {SHORTCUTS.filter((entry) => entry.group === group).map((entry) => (
                <div key={entry.id} className="flex items-baseline gap-4 text-sm">
                  <dt className="min-w-0 flex-1">
                    {entry.label}
                    {entry.where && <span className="text-muted-foreground"> ({entry.where})</span>}
                  </dt>
                  <dd>
                    <kbd className="rounded border border-border bg-muted px-1.5 py-0.5 font-sans text-xs">{shortcutKeys(entry)}</kbd>
                  </dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
    </Dialog>
  );
}
