import { useRef, useState, type DragEvent, type ReactNode } from "react";
import { carriesFiles, filesOf } from "../../lib/files";
import { useAppStore } from "../../store";
import { cn } from "../ui";

/** Files dropped anywhere on the chat view are attached; an overlay says so while they are dragged over. */
export function DropZone({ children, className }: { children: ReactNode; className?: string }) {
  const store = useAppStore();
  const [over, setOver] = useState(false);
  // Entering a child fires enter before the parent's leave: count the levels to know when the drag has left.
  const depth = useRef(0);

  const onDragEnter = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    depth.current += 1;
    setOver(true);
  };
  const onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
  };
  const onDragLeave = () => {
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) setOver(false);
  };
  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    depth.current = 0;
    setOver(false);
    const files = filesOf(event.dataTransfer);
    if (files.length > 0) void store.getState().attachFiles(files);
  };

  return (
    <div className={cn("relative", className)} onDragEnter={onDragEnter} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      {children}
      {over && (
        <div className="pointer-events-none absolute inset-2 z-30 flex items-center justify-center rounded-2xl border-2 border-dashed border-brand bg-background/85">
          <p className="text-lg font-medium">Drop files to attach</p>
        </div>
      )}
    </div>
  );
}
