/*
 * Keeps saved council presets as rows of the account database's presets table and turns those rows
 * back into Preset objects. The panel, routes and reasoning efforts live in text columns as JSON,
 * so saving encodes them and listing decodes them, and both sides have to agree on the column
 * names. The database is looked up on every call and never held here.
 */
import { randomUUID } from "node:crypto";
import { assertValidCouncil, type InferenceRoute, type NewPreset, type Preset, type ReasoningPreferences } from "../../shared/types";
import { accountDatabase } from "./accounts";
import { decodeJson, encodeJson, present, statement } from "./sql";

/**
 * The nullable columns hold optional parts of a preset. Rows saved before those columns were added
 * to the table have NULL there too, so a reader has to accept it.
 */
interface PresetRow {
  id: string;
  name: string;
  panel: string;
  synthesizer: string;
  routes: string | null;
  synthesizer_route: string | null;
  backup_synthesizer: string | null;
  backup_synthesizer_route: string | null;
  reasoning_efforts: string | null;
}

function decodePreset(row: PresetRow): Preset {
  return present({
    id: row.id,
    name: row.name,
    panel: decodeJson<string[]>(row.panel) as string[],
    synthesizer: row.synthesizer,
    routes: decodeJson<Record<string, InferenceRoute>>(row.routes),
    synthesizerRoute: decodeJson<InferenceRoute>(row.synthesizer_route),
    backupSynthesizer: row.backup_synthesizer ?? undefined,
    backupSynthesizerRoute: decodeJson<InferenceRoute>(row.backup_synthesizer_route),
    reasoningEfforts: row.reasoning_efforts ? decodeJson<ReasoningPreferences>(row.reasoning_efforts) : undefined,
  });
}

/** Saved councils by name, compared byte by byte. */
export function listPresets(): Preset[] {
  // Names sort by SQLite's default binary order, so "Zoo" comes before "apple". Names are not
  // unique, and the order among equal ones is not fixed.
  const rows = statement(
    accountDatabase(),
    "SELECT id, name, panel, synthesizer, routes, synthesizer_route, backup_synthesizer, backup_synthesizer_route, reasoning_efforts FROM presets ORDER BY name",
  ).all() as PresetRow[];
  return rows.map(decodePreset);
}

/** Inserts the preset, or replaces the one with the same id. */
export function savePreset(input: NewPreset): Preset {
  // Checked before anything is built or written, so a council that makes this throw leaves the
  // stored preset as it was.
  assertValidCouncil(input);
  const preset: Preset = present({
    id: input.id ?? randomUUID(),
    name: input.name,
    panel: input.panel,
    synthesizer: input.synthesizer,
    routes: input.routes,
    synthesizerRoute: input.synthesizerRoute,
    backupSynthesizer: input.backupSynthesizer,
    backupSynthesizerRoute: input.backupSynthesizerRoute,
    reasoningEfforts: input.reasoningEfforts,
  });
  // A conflict overwrites every column but the id, so this is a full replacement and not a merge:
  // saving without a backup synthesizer clears the stored one. The values passed to run must
  // follow the column list's order.
  statement(
    accountDatabase(),
    `INSERT INTO presets (id, name, panel, synthesizer, routes, synthesizer_route, backup_synthesizer, backup_synthesizer_route, reasoning_efforts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, panel = excluded.panel, synthesizer = excluded.synthesizer,
       routes = excluded.routes, synthesizer_route = excluded.synthesizer_route, backup_synthesizer = excluded.backup_synthesizer,
       backup_synthesizer_route = excluded.backup_synthesizer_route, reasoning_efforts = excluded.reasoning_efforts`,
  ).run(
    preset.id,
    preset.name,
    JSON.stringify(preset.panel),
    preset.synthesizer,
    encodeJson(preset.routes),
    encodeJson(preset.synthesizerRoute),
    preset.backupSynthesizer ?? null,
    encodeJson(preset.backupSynthesizerRoute),
    encodeJson(preset.reasoningEfforts),
  );
  // Carries the id generated above, which the caller needs to replace or delete the preset later.
  return preset;
}

/**
 * An id that matches no row deletes nothing and raises no error.
 */
export function deletePreset(id: string): void {
  statement(accountDatabase(), "DELETE FROM presets WHERE id = ?").run(id);
}
