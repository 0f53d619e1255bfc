import type { StreamEvent } from "../../src/shared/types";

/**
 * A short line per event, for asserting exact sequences: "running true", "message user done",
 * "message council panel streaming", "delta", "delta B" (a seat's delta names its label), "chat",
 * "reload", "onboarding".
 */
export function describeEvents(events: readonly StreamEvent[], labels: ReadonlyMap<string, string> = seatLabels(events)): string[] {
  return events.map((event) => {
    switch (event.type) {
      case "running":
        return `running ${event.running}${event.resynthesizing ? " resynthesizing" : ""}`;
      case "message": {
        const m = event.message;
        const who = m.kind === "council" ? `council ${m.phase}` : m.role;
        return `message ${who} ${m.status}`;
      }
      case "delta":
        return event.candidateId ? `delta ${labels.get(event.candidateId) ?? "?"}` : "delta";
      default:
        return event.type;
    }
  });
}

/** Turns each run of one or more identical delta lines into that line marked with "*"; other lines stay. */
export function collapseRuns(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    if (!line.startsWith("delta")) out.push(line);
    else if (out.at(-1) !== line + "*") out.push(line + "*");
  }
  return out;
}

function seatLabels(events: readonly StreamEvent[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const event of events) {
    if (event.type !== "message") continue;
    for (const candidate of event.message.candidates ?? []) labels.set(candidate.id, candidate.label);
  }
  return labels;
}
