import { councilModelLabel as sharedCouncilModelLabel } from "../../../../shared/synthesis";
import type { ModelInfo } from "../../../../shared/types";

export { modelColor, type SourceColor } from "../../../../shared/modelColor";
import type { SourceColor } from "../../../../shared/modelColor";

/** The CSS colour of a theme source colour (its shade follows light or dark mode). */
export function sourceColorValue(color: SourceColor): string {
  return `var(--source-${color})`;
}

/** The interface's full model label, with the catalog name the model list gives. */
export function councilModelLabel(id: string, models: readonly Pick<ModelInfo, "id" | "name">[]): string {
  return sharedCouncilModelLabel(id, models.find((entry) => entry.id === id)?.name);
}

export interface TitledSource {
  model: string;
  fullLabel: string;
}

/** "Full label (model/id)", the tooltip of a source. */
export function modelTitle(source: TitledSource): string {
  return `${source.fullLabel} (${source.model})`;
}
