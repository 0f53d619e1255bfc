import { modelLabel } from "../../lib/models";
import { useApp } from "../../store";

/** The display label of a model id, following the store's model list. */
export function useModelLabel(id: string): string {
  return useApp((state) => modelLabel(id, state.models));
}
