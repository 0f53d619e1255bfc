import type { StreamEvent } from "../../shared/types";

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

/** Collapses each run of identical lines into one line marked with "*" when it repeats. */
export function collapseRuns(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const last = out.at(-1);
    if (last === line || last === line + "*") out[out.length - 1] = line + "*";
    else out.push(line);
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
