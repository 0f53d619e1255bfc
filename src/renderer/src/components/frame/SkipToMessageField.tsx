import { MESSAGE_FIELD_ID } from "../chat/messageField";

/** The window's first tab stop: past the sidebar and the messages, straight to the composer. */
export function SkipToMessageField() {
  return (
    <a
      href={`#${MESSAGE_FIELD_ID}`}
      onClick={(event) => {
        event.preventDefault();
        document.getElementById(MESSAGE_FIELD_ID)?.focus();
      }}
      className="sr-only rounded-md bg-background px-3 py-2 text-sm font-medium text-foreground shadow-lg ring-2 ring-ring focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-50"
    >
      Skip to message field
    </a>
  );
}
