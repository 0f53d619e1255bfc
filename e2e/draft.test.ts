// The composer's draft across a quit: typed and left at once, it is there after the next start.
import { signIn, startApp } from "./fixtures/app";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

/**
 * Both cases and both starts within each case share this directory, so the second start can read
 * back what the first one left. It goes only after the last case.
 */
const profile = mkdtempSync(join(tmpdir(), "mirevale-draft-"));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

describe("the composer's draft", () => {
  it.each([
    ["quitting", "A question typed just before quitting"],
    ["quitting again after the field lost its focus", "Another question, then a click elsewhere"],
  ])("survives %s within a moment of the last key", async (how, text) => {
    const first = await startApp({ profile });
    try {
      await signIn(first.page);
      const field = first.page.getByRole("textbox", { name: "Message" });
      // The second case opens on the draft the first one left in the profile, so the field is
      // emptied before typing.
      await field.fill("");
      // Sends one key press per character, so the close below follows right after the last key.
      await field.pressSequentially(text);
      if (how.includes("focus")) await field.blur();
    } finally {
      await first.close();
    }
    const second = await startApp({ profile });
    try {
      await signIn(second.page);
      // Polled, since the restored text may reach the field some time after sign-in.
      await expect.poll(() => second.page.getByRole("textbox", { name: "Message" }).inputValue()).toBe(text);
    } finally {
      await second.close();
    }
  });
});
