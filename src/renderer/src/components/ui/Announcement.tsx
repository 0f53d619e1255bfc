/** A polite live region, present before it speaks so that assistive technology reads each change. */
export function Announcement({ text }: { text: string | undefined }) {
  return (
    <span role="status" className="sr-only">
      {text ?? ""}
    </span>
  );
}
