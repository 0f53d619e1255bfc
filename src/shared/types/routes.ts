import type { ReasoningEffort } from "./effort";

export type RouteMode = "managed" | "byok" | "development" | "legacy";

/** Who pays for a model call. */
export interface InferenceRoute {
  mode: RouteMode;
  connectionId?: string;
}

export interface ModelRanks {
  recommended: number;
  intelligence: number;
  cost: number;
}

/** A model as the interface sees it. */
export interface ModelInfo {
  id: string;
  name: string;
  openWeights: boolean;
  inputModalities: string[];
  contextLength: number;
  promptPrice: number;
  completionPrice: number;
  /** The output cap of the route whose prices are shown, when it has one. */
  maxOutputTokens?: number;
  reasoningEfforts: ReasoningEffort[];
  ranks?: ModelRanks;
}
