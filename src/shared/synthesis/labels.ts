/** Catalog display names by model identifier, as a map or a plain record. */
export type CatalogNames = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export const councilModelNames: Readonly<Record<string, string>> = {
  "openai/gpt-6.1-sol": "GPT-6.1 Sol",
  "openai/gpt-6.2-sol": "GPT-6.2 Sol",
  "tencent/hy4": "Hy4",
  "deepseek/deepseek-v4.1-flash-1214": "DeepSeek V4.1 Flash 1214",
  "deepseek/deepseek-v4.1-flash-1017": "DeepSeek V4.1 Flash 1017",
  "moonshotai/kimi-k3.1-pro": "Kimi K3.1 Pro",
  "anthropic/claude-sonnet-5.5": "Claude Sonnet 5.5",
};

/**
 * Values may repeat, as "Sol" and "DeepSeek" do; `councilShortModelLabels` resolves the clash when
 * both models are present.
 */
export const councilShortModelNames: Readonly<Record<string, string>> = {
  "openai/gpt-6.1-sol": "Sol",
  "openai/gpt-6.2-sol": "Sol",
  "tencent/hy4": "Hy4",
  "deepseek/deepseek-v4.1-flash-1214": "DeepSeek",
  "deepseek/deepseek-v4.1-flash-1017": "DeepSeek",
  "moonshotai/kimi-k3.1-pro": "Kimi",
  "anthropic/claude-sonnet-5.5": "Sonnet",
};

/**
 * Checks for an own property so that an identifier such as "constructor" does not pick up
 * something inherited from `Object.prototype`.
 */
function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function catalogName(names: CatalogNames | undefined, id: string): string | undefined {
  if (!names) return undefined;
  if (names instanceof Map) return names.get(id);
  return own(names as Readonly<Record<string, string>>, id);
}

function titleFromIdentifier(id: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole
  // identifier: "bare_name-v2" becomes "bare name v2", then "Bare Name V2".
  const tail = id.slice(id.lastIndexOf("/") + 1).replace(/[-_]/g, " ");
  return tail.replace(/(^|[^A-Za-z0-9_])([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}

/** The model's full label: the table's name, else the catalog name without a vendor prefix, else one made from the identifier. */
export function councilModelLabel(id: string, catalogNameOfModel?: string): string {
  const known = own(councilModelNames, id);
  if (known !== undefined) return known;
  if (catalogNameOfModel !== undefined) {
    // Cuts up to the first colon and the space after it: "Acme: Model X" gives "Model X".
    const name = catalogNameOfModel.replace(/^[^:]+:\s*/, "");
    if (name !== "") return name;
  }
  return titleFromIdentifier(id);
}

/**
 * Used for comparison only; the labels shown keep their case and padding.
 */
function collisionKey(label: string): string {
  return label.trim().toLowerCase();
}

function colliding(labels: Map<string, string>): Set<string> {
  const counts = new Map<string, number>();
  for (const label of labels.values()) counts.set(collisionKey(label), (counts.get(collisionKey(label)) ?? 0) + 1);
  const ids = new Set<string>();
  for (const [id, label] of labels) if ((counts.get(collisionKey(label)) ?? 0) > 1) ids.add(id);
  return ids;
}

/** Short labels for the distinct models, in order of first appearance, unique among them. */
export function councilShortModelLabels(modelIds: readonly string[], catalogNames?: CatalogNames): Map<string, string> {
  const full = new Map<string, string>();
  for (const id of modelIds) {
    if (full.has(id)) continue;
    // An identifier ending in a slash yields an empty title, so the identifier itself stands in.
    full.set(id, councilModelLabel(id, catalogName(catalogNames, id)) || id);
  }
  const labels = new Map<string, string>();
  for (const [id, label] of full) labels.set(id, own(councilShortModelNames, id) ?? label);
  // The two passes must run in this order. Two "Sol" models first become "GPT-6.1 Sol" and
  // "GPT-6.2 Sol"; only labels that still clash after that get the identifier appended. Each set
  // of clashing ids is complete before its loop changes any label.
  for (const id of colliding(labels)) labels.set(id, full.get(id)!);
  for (const id of colliding(labels)) labels.set(id, `${labels.get(id)!} (${id})`);
  return labels;
}
