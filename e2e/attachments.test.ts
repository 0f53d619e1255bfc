// Attached files in the real window: the file chooser (intercepted over DevTools) and a drop, the chips and
// their refusals, the warning for models that cannot see images, a council turn whose answers name the
// files, the files under the sent message and their preview; axe in both themes.
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pdf, png } from "../src/main/attachments/fixtures/files";

/**
 * Shared by the helpers and all the tests, which read it when they run, after the callback below
 * has set it.
 */
let page: Page;

useSignedInApp((started) => {
  page = started.page;
}, { viewport: { width: 1400, height: 900 } });

const composerFiles = () => page.getByRole("list", { name: "Files to send" });
/**
 * Matches a chip by any text it contains, so the names used together in one list must not contain
 * one another.
 */
const chip = (name: string) => composerFiles().getByRole("listitem").filter({ hasText: name });

/**
 * The wait for the chooser starts before the click, as the event could otherwise fire with nobody
 * listening. It is awaited only after the click, because awaiting it first would hold back the
 * click that causes it.
 */
async function chooseFiles(files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Attach files" }).click();
  await (await chooser).setFiles(files);
}

/** Drops files on the chat view as a drag from the desktop does: enter, over, then drop. */
async function dropFiles(files: Array<{ name: string; type: string; bytes: Buffer }>): Promise<void> {
  // Arguments to the page are serialized, so the bytes cross as base64 text and become File
  // objects again there.
  const encoded = files.map((file) => ({ name: file.name, type: file.type, data: file.bytes.toString("base64") }));
  // The handle keeps the DataTransfer in the page, so that the three drag events carry the same
  // object, as in a real drag.
  const transfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const file of list) {
      // atob returns one character per byte, so each character code is the byte's value, 0 to 255.
      const bytes = Uint8Array.from(atob(file.data), (char) => char.charCodeAt(0));
      data.items.add(new File([bytes], file.name, { type: file.type }));
    }
    return data;
  }, encoded);
  const target = page.getByRole("textbox", { name: "Message" });
  await target.dispatchEvent("dragenter", { dataTransfer: transfer });
  await target.dispatchEvent("dragover", { dataTransfer: transfer });
  // The hint must be showing before the screenshot and the drop; its removal afterwards shows that
  // the view has left its drag state.
  await page.getByText("Drop files to attach").waitFor();
  await shootBothSchemes(page, "attachments-drop");
  await target.dispatchEvent("drop", { dataTransfer: transfer });
  await page.getByText("Drop files to attach").waitFor({ state: "detached" });
}

/**
 * Looks at the whole page, so a busy element outside the file list holds it back too.
 */
async function settledChips(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
}

// The tests share one window and run in order: the second opens the files that the first one sent.
describe("attaching and sending files", () => {
  it("attaches a PDF and an image through the file chooser, warns for models that cannot see images, and sends them to the council", async () => {
    await page.getByRole("button", { name: "New chat" }).click();
    // Two sentences on purpose: the answers are later checked for the first alone, the preview for
    // both.
    const report = await pdf(["Margins improved in the third quarter. Costs were flat."]);
    await chooseFiles([
      { name: "report.pdf", mimeType: "application/pdf", buffer: report },
      { name: "chart.png", mimeType: "image/png", buffer: png(40, 20) },
    ]);
    await settledChips();
    // The size may be given in KB or in bytes. The space before the KB figure is optional, because
    // textContent adds none between neighbouring elements.
    await expect(chip("report.pdf").textContent()).resolves.toMatch(/report\.pdf\s*\d+ KB|report\.pdf.*bytes/);
    await chip("chart.png").getByRole("button", { name: "Remove chart.png" }).waitFor();
    const warnings = page.getByText(/can’t see images; it gets their names only\./);
    // The exact list checks the order too, and that the third model of the council gets no
    // warning. allTextContents does not wait, so the chips must have settled first.
    await expect(warnings.allTextContents()).resolves.toEqual([
      "Kimi K3.1 Pro can’t see images; it gets their names only.",
      "DeepSeek V4.1 Flash can’t see images; it gets their names only.",
    ]);
    await shootBothSchemes(page, "attachments-composer");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });

    const field = page.getByRole("textbox", { name: "Message" });
    await field.fill("Is the business healthier?");
    await field.press("Enter");
    // The checks after this read counts and texts once, without retrying, so they need the turn to
    // have got this far. The long timeout leaves room for the whole council.
    await page.getByRole("button", { name: "Rerun council" }).waitFor({ timeout: 60_000 });
    await expect(composerFiles().count()).resolves.toBe(0);
    await expect(page.getByRole("list", { name: "Attached files" }).count()).resolves.toBe(1);

    await page.getByRole("button", { name: "Show 3 individual answers" }).click();
    const answers = page.getByRole("article", { name: /^Saved .* answer$/ });
    const texts = await answers.allTextContents();
    expect(texts).toHaveLength(3);
    for (const text of texts) expect(text).toContain("You attached report.pdf. It says: “Margins improved in the third quarter.”");
    // Exactly one of the three answers may describe the image, which agrees with the two warnings
    // above. The 40×20 comes from the png call.
    expect(texts.filter((text) => text.includes("I can see an image named chart.png, 40×20."))).toHaveLength(1);

    const thumbnail = page.getByRole("button", { name: "Open chart.png" });
    const box = await thumbnail.boundingBox();
    expect(box!.height).toBeLessThanOrEqual(96);
    await shootBothSchemes(page, "attachments-sent");
  });

  it("previews a sent file's text with Copy text, and an image", async () => {
    // The pattern is tied to the start only, so the button's name may go on after the file name,
    // while a name such as "Remove report.pdf" does not match.
    await page.getByRole("button", { name: /^report\.pdf/ }).click();
    const dialog = page.getByRole("dialog", { name: "report.pdf" });
    await dialog.getByText("Margins improved in the third quarter. Costs were flat.").waitFor();
    await dialog.getByRole("button", { name: "Copy text" }).click();
    // The button's name changes once the copy is done, so this wait is the check that the click
    // took effect.
    await dialog.getByRole("button", { name: "Copied" }).waitFor();
    await shootBothSchemes(page, "attachments-preview");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Open chart.png" }).click();
    const image = page.getByRole("dialog", { name: "chart.png" }).getByRole("img", { name: "chart.png" });
    await image.waitFor();
    // naturalWidth is the picture's own width, whatever size it is drawn at, and is 0 for one that
    // could not be decoded; 40 therefore shows that the sent image itself was loaded.
    expect(await image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(40);
    await page.keyboard.press("Escape");
  });

  it("attaches a dropped PDF and image, refuses a dropped SVG in words, and removes the chips", async () => {
    await dropFiles([
      { name: "minutes.pdf", type: "application/pdf", bytes: await pdf(["The board approved the plan."]) },
      { name: "photo.png", type: "image/png", bytes: png(30, 30) },
      { name: "logo.svg", type: "image/svg+xml", bytes: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'></svg>") },
    ]);
    await settledChips();
    await chip("minutes.pdf").getByRole("button", { name: "Remove minutes.pdf" }).waitFor();
    await chip("photo.png").getByRole("button", { name: "Remove photo.png" }).waitFor();
    // The refusal is looked for inside the file's own chip: a refused file stays in the list with
    // its reason.
    await chip("logo.svg").getByText("logo.svg can’t be attached: Mirevale reads text, PDF, Word and image files.").waitFor();
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    // The refused file's chip is removed by the same kind of button as the others, and the list
    // must end up empty.
    for (const name of ["logo.svg", "photo.png", "minutes.pdf"]) await chip(name).getByRole("button", { name: `Remove ${name}` }).click();
    await expect(composerFiles().count()).resolves.toBe(0);
  });
});
