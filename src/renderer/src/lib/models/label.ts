import type { ModelInfo } from "../../../../shared/types";

/** The display name of a model id from the model list; an unlisted id reads as itself. */
export function modelLabel(id: string, models: readonly Pick<ModelInfo, "id" | "name">[]): string {
  if (!id) return "";
  const name = models.find((model) => model.id === id)?.name;
  return name && name.trim() !== "" ? name : id;
}
