// Server-sent events from a text stream: lines, data fields, events; nothing else is kept.

export const MAX_EVENT_CHARS = 1_048_576;
export const OVERSIZED_EVENT = "OpenRouter returned an oversized inference event.";

/** Returns true to stop reading (the end marker was seen). */
export type EventHandler = (data: string) => boolean;

/** Splits decoded text into events and hands each finished event's data to the handler. */
export class EventReader {
  private buffer = "";
  private data: string[] = [];
  private size = 0;
  private stopped = false;

  constructor(private readonly onEvent: EventHandler) {}

  get done(): boolean {
    return this.stopped;
  }

  /** Adds decoded text; returns true once reading should stop. */
  push(text: string): boolean {
    if (this.stopped) return true;
    this.buffer += text;
    let start = 0;
    for (let end = this.buffer.indexOf("\n"); end !== -1; end = this.buffer.indexOf("\n", start)) {
      const stop = end > start && this.buffer.charCodeAt(end - 1) === 13 ? end - 1 : end;
      const line = this.buffer.slice(start, stop);
      start = end + 1;
      if (this.line(line)) {
        this.buffer = "";
        return true;
      }
    }
    if (start > 0) this.buffer = this.buffer.slice(start);
    if (this.buffer.length > MAX_EVENT_CHARS) throw new Error(OVERSIZED_EVENT);
    return false;
  }

  /** The body ended: what remains is a last line, and an empty line follows it. */
  end(): boolean {
    if (this.stopped) return true;
    const rest = this.buffer;
    this.buffer = "";
    return this.line(rest) || this.line("");
  }

  private line(line: string): boolean {
    if (line.startsWith("data:")) {
      this.size += line.length;
      if (this.size > MAX_EVENT_CHARS) throw new Error(OVERSIZED_EVENT);
      this.data.push(line.slice(5).replace(/^\s+/, ""));
    } else if (line === "" && this.data.length > 0) {
      const data = this.data.length === 1 ? this.data[0] : this.data.join("\n");
      this.data = [];
      this.size = 0;
      this.stopped = this.onEvent(data);
    }
    return this.stopped;
  }
}
