import type { MirevaleApi } from "../../../shared/api";
import type { AppState } from "./types";

/** Per-store counters: tests create many stores, so none of this may live in module scope. */
export interface Counters {
  /** `init` runs once per store (one store per page). */
  initStarted: boolean;
  /** A second `send` while one is in progress is refused. */
  sending: boolean;
  /** The account-read generation: only the latest read may write the account. */
  accountRead: number;
  /** Grows with every profile opened: a read begun for one never writes into the next. */
  profile: number;
}

export type SetState = (partial: Partial<AppState> | ((state: AppState) => Partial<AppState>)) => void;

/** What every slice is built from. */
export interface SliceContext {
  api: MirevaleApi;
  counters: Counters;
  set: SetState;
  get: () => AppState;
}
