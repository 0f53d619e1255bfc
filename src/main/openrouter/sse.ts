// Server-sent events from a text stream: lines, data fields, events; nothing else is kept.

export const MAX_EVENT_CHARS = 1_048_576;
export const OVERSIZED_EVENT = "OpenRouter returned an oversized inference event.";

/** Returns true to stop reading (the end marker was seen). */
export type EventHandler = (data: string) => boolean;

/** Splits decoded text into events and hands each finished event's data to the handler. */
export class EventReader {
  private buffer = "";
  /** The event's first data line, and any further ones; most events have only one. */
  private first: string | undefined;
  private more: string[] | undefined;
  private size = 0;
  private stopped = false;

  constructor(private readonly onEvent: EventHandler) {}

  get done(): boolean {
    return this.stopped;
  }

  /** Adds decoded text; returns true once reading should stop. */
  push(text: string): boolean {
    if (this.stopped) return true;
    let end = text.indexOf("\n");
    if (end === -1) {
      // Only the new text is searched, so a long unfinished line is never scanned twice.
      this.buffer += text;
      if (this.buffer.length > MAX_EVENT_CHARS) throw new Error(OVERSIZED_EVENT);
      return false;
    }
    let start = 0;
    if (this.buffer !== "") {
      const first = this.buffer + text.slice(0, end);
      this.buffer = "";
      start = end + 1;
      if (this.complete(first, 0, first.length)) return true;
      end = text.indexOf("\n", start);
    }
    for (; end !== -1; end = text.indexOf("\n", start)) {
      const from = start;
      start = end + 1;
      if (this.complete(text, from, end)) return true;
    }
    this.buffer = text.slice(start);
    if (this.buffer.length > MAX_EVENT_CHARS) throw new Error(OVERSIZED_EVENT);
    return false;
  }

  /** A line that ended at `end` (a line feed or the end of `text`). */
  private complete(text: string, start: number, end: number): boolean {
    const stop = end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
    // Comments and other fields cannot end or grow an event.
    if (stop > start && text.charCodeAt(start) !== 100) return false;
    if (!this.line(text, start, stop)) return false;
    this.buffer = "";
    return true;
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
      if (this.first === undefined) this.first = value;
      else (this.more ??= []).push(value);
    } else if (stop === start && this.first !== undefined) {
      const data = this.more === undefined ? this.first : [this.first, ...this.more].join("\n");
      this.first = undefined;
      this.more = undefined;
      this.size = 0;
      this.stopped = this.onEvent(data);
    }
    return this.stopped;
  }
}
