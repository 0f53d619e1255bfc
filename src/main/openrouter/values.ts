// Value tests and the URL and label rules for what a stream reports.

// Web addresses follow the rule the page applies to the links it shows.
export { webUrl } from "../../shared/synthesis";

export const MAX_LABEL_LENGTH = 300;

const PROVIDER_TAG = /^[a-z0-9][a-z0-9/_.-]*$/i;
const GROQ_TAG = /^groq(?:$|[/._-])/i;

export function nonnegativeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

export function tokenCount(value: unknown): value is number {
  return nonnegativeNumber(value) && Number.isSafeInteger(value);
}

function positiveNumber(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a usage object reports any positive count, directly or one level down. */
export function positiveUsage(counts: unknown): boolean {
  if (!isObject(counts)) return false;
  return Object.values(counts).some(
    (value) => positiveNumber(value) || (isObject(value) && Object.values(value).some(positiveNumber)),
  );
}

/** Whether a delta, message or log-probability part carries any output. */
export function hasOutput(part: unknown): boolean {
  if (typeof part !== "object" || part === null) return Boolean(part);
  return Object.entries(part).some(([key, value]) => {
    if (key === "role") return false;
    if (typeof value === "object" && value !== null) return Object.keys(value).length > 0;
    return Boolean(value);
  });
}

export function validProviderTag(value: unknown): value is string {
  return typeof value === "string" && PROVIDER_TAG.test(value);
}

export function isGroqTag(value: string): boolean {
  return GROQ_TAG.test(value);
}

export function markdownLabel(value: unknown, fallback: string): string {
  const chosen = typeof value === "string" && value.trim() !== "" ? value : fallback;
  return chosen
    .slice(0, MAX_LABEL_LENGTH)
    .replace(/\s+/g, " ")
    .replace(/[\\[\]<>`*_]/g, (c) => "\\" + c);
}

/** A URL made safe to sit between angle brackets as a link destination. */
export function markdownUrl(value: string): string {
  return value.replace(/[<>()\s]/gu, (c) => encodeURIComponent(c).replace(/\(/g, "%28").replace(/\)/g, "%29"));
}
