export { send, edit, regenerate } from "./turns";
export { stop, isRunning, whenIdle } from "./registry";
export { resynthesize, retryCandidate, useCandidate } from "./followups";
export { completedAnswers, synthesisError } from "./council";
export { onRunEvent } from "./events";
export { saveInFlight, setCheckpoints } from "./inflight";
export { toHistory } from "./history";
export { makeTitle } from "./title";
export { cancelledError } from "./errors";
