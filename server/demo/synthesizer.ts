// Replaced by the mock synthesizer: returns the reply text for a synthesis request, or undefined
// when the request is an ordinary chat completion.
export interface SynthesizerFaults {
  invalidReply?: boolean;
}

export function synthesizerReply(_body: unknown, _faults: SynthesizerFaults = {}): string | undefined {
  return undefined;
}
