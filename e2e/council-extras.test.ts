// The council's backup synthesizer and its singular counts in the real window against the demo.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";

const SYNTHESIZER = "anthropic/claude-sonnet-5.5";

let app: RunningApp;
let page: Page;

useSignedInApp((started) => {
  app = started;
  page = started.page;
});

beforeAll(async () => {
  await page.setViewportSize({ width: 1300, height: 900 });
});

const councilDialog = () => page.getByRole("dialog", { name: "Council" });
const councilButton = () => page.getByRole("button", { name: /^\d+ models?/ });
const field = () => page.getByRole("textbox", { name: "Message" });

async function ask(question: string): Promise<void> {
  await field().fill(question);
  await field().press("Enter");
}

async function finishedTurn(): Promise<void> {
  await page.getByRole("button", { name: "Rerun council" }).waitFor({ timeout: 60_000 });
}

describe("the backup synthesizer", () => {
  it("is chosen in the council dialog and writes the synthesis when the synthesizer fails", async () => {
    await councilButton().click();
    await councilDialog().waitFor();
    const backup = councilDialog().getByRole("group", { name: "Backup synthesizer" });
    await backup.getByRole("button", { name: /^None/ }).click();
    await page.getByRole("listbox", { name: "Models" }).waitFor();
    await page.keyboard.type("GPT-6.2 Sol");
    await page.keyboard.press("Enter");
    await backup.getByRole("button", { name: /^GPT-6.2 Sol/ }).waitFor();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "backup-picker");
    await councilDialog().getByRole("button", { name: "Done" }).click();
    await councilDialog().waitFor({ state: "detached" });

    app.mock.addChatFault({ model: SYNTHESIZER, kind: "status", status: 400 });
    await ask("Which houseplants suit a dark flat?");
    await finishedTurn();
    const line = page.getByText(
      "Synthesized by GPT-6.2 Sol because Claude Sonnet 5.5 failed: The selected provider rejected the request parameters.",
    );
    await line.waitFor();
    await page.getByRole("region", { name: "Council synthesis" }).waitFor();
    await line.scrollIntoViewIfNeeded();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "backup-synthesis");
  });
});
