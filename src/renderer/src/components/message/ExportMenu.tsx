import { Download, FileText, LoaderCircle } from "lucide-react";
import { EXPORT_FORMATS, type ExportFormat } from "../../../../shared/api";
import { exportKey, useApp, useAppStore } from "../../store";
import { Button, Menu, cn } from "../ui";

const FORMAT_NAMES: Record<ExportFormat, string> = { markdown: "Markdown", html: "HTML", pdf: "PDF" };

export interface ExportMenuProps {
  chatId: string;
  /** One answer with its question; the whole chat without. */
  messageId?: string;
  label: "Export chat" | "Export answer";
  className?: string;
}

// The formats being exported are read as one string, so the selector's value compares equal between renders.
export function ExportMenu({ chatId, messageId, label, className }: ExportMenuProps) {
  const store = useAppStore();
  const busy = useApp((state) => EXPORT_FORMATS.filter((f) => state.exporting[exportKey(chatId, f, messageId)]).join(" "));
  const running = new Set(busy.split(" "));
  const items = EXPORT_FORMATS.map((format) => {
    const exporting = running.has(format);
    return {
      label: exporting ? `Exporting ${FORMAT_NAMES[format]}…` : FORMAT_NAMES[format],
      icon: exporting ? <LoaderCircle aria-hidden className="animate-spin" /> : <FileText aria-hidden />,
      disabled: exporting,
      onSelect: () => void store.getState().exportChat(chatId, format, messageId),
    };
  });
  return (
    <Menu
      aria-label={label}
      items={items}
      // The printer takes a moment to start: it starts while the user picks a format.
      onOpenChange={(open) => open && store.getState().prepareExport()}
      trigger={
        <Button variant="ghost" size="icon-sm" aria-label={label} aria-busy={busy !== "" || undefined} className={cn("text-muted-foreground", className)}>
          {busy !== "" ? <LoaderCircle aria-hidden className="animate-spin" /> : <Download aria-hidden />}
        </Button>
      }
    />
  );
}
