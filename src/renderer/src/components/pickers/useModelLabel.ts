import { useApp } from "../../store";

/** The display label of a model id, following the store's model list. */
export function useModelLabel(id: string): string {
  return useApp((state) => labelOf(id, state.models));
}

export function labelOf(id: string, models: readonly { id: string; name: string }[]): string {
  return models.find((model) => model.id === id)?.name ?? id;
}
