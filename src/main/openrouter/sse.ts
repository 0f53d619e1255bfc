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
    const buffer = this.buffer + text;
    let start = 0;
    for (let end = buffer.indexOf("\n"); end !== -1; end = buffer.indexOf("\n", start)) {
      const stop = end > start && buffer.charCodeAt(end - 1) === 13 ? end - 1 : end;
      const from = start;
      start = end + 1;
      if (this.line(buffer, from, stop)) {
        this.buffer = "";
        return true;
      }
    }
    this.buffer = start > 0 ? buffer.slice(start) : buffer;
    if (this.buffer.length > MAX_EVENT_CHARS) throw new Error(OVERSIZED_EVENT);
    return false;
  }

  /** The body ended: what remains is a last line, and an empty line follows it. */
  end(): boolean {
    if (this.stopped) return true;
    const rest = this.buffer;
    this.buffer = "";
    return this.line(rest, 0, rest.length) || this.line("", 0, 0);
  }

  /** Handles the line text.slice(start, stop) without copying it first. */
  private line(text: string, start: number, stop: number): boolean {
    if (text.startsWith("data:", start) && stop - start >= 5) {
      this.size += stop - start;
      if (this.size > MAX_EVENT_CHARS) throw new Error(OVERSIZED_EVENT);
      let from = start + 5;
      if (text.charCodeAt(from) === 32 && from < stop) from++;
      let value = text.slice(from, stop);
      const c = value.charCodeAt(0);
      if (c <= 32 || c === 0xa0 || c >= 0x1680) value = value.replace(/^\s+/, "");
      this.data.push(value);
    } else if (stop === start && this.data.length > 0) {
      const data = this.data.length === 1 ? this.data[0] : this.data.join("\n");
      this.data = [];
      this.size = 0;
      this.stopped = this.onEvent(data);
    }
    return this.stopped;
  }
}
