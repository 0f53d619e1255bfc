/*
 * Exercises saving, listing and deleting council presets through the database module's index. Each
 * test signs in and then works inside withAccount, so the preset calls run against that account's
 * database. The shared council supplies a valid panel and synthesizer, to which tests add a name
 * and optional fields.
 */
import { describe, expect, it } from "vitest";
import { deletePreset, listPresets, savePreset, withAccount } from ".";
import { signIn, useTempProfile } from "./fixtures/profile";

useTempProfile();

const council = { panel: ["a/one", "b/two"], synthesizer: "s/synth" };

describe("presets", () => {
  it("lists by name byte by byte", () => {
    signIn();
    withAccount(() => {
      for (const name of ["apple", "Banana", "avocado", "Zebra"]) savePreset({ ...council, name });
      // Capital letters sort first: B is 66 and Z is 90, while a is 97. Then apple precedes
      // avocado because p is below v.
      expect(listPresets().map((preset) => preset.name)).toEqual(["Banana", "Zebra", "apple", "avocado"]);
    });
  });

  it("replaces a preset saved again under its id and keeps optional fields as supplied", () => {
    signIn();
    withAccount(() => {
      const saved = savePreset({ ...council, name: "Mine", routes: {}, reasoningEfforts: {}, synthesizerRoute: { mode: "managed" } });
      expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(listPresets()).toEqual([saved]);
      const renamed = savePreset({ id: saved.id, name: "Renamed", panel: ["a/one"], synthesizer: "s/synth" });
      // The second save leaves out the routes and efforts, and they are cleared rather than
      // carried over from the first.
      expect(listPresets()).toEqual([{ id: saved.id, name: "Renamed", panel: ["a/one"], synthesizer: "s/synth" }]);
      expect(renamed).toEqual(listPresets()[0]);
      deletePreset(saved.id);
      expect(listPresets()).toEqual([]);
    });
  });

  it("refuses an invalid council and stores nothing", () => {
    signIn();
    withAccount(() => {
      expect(() => savePreset({ name: "Bad", panel: ["a/one", "a/one"], synthesizer: "s/synth" })).toThrow(
        "Choose each panel model only once.",
      );
      expect(listPresets()).toEqual([]);
    });
  });
});
