// The chat view in the real window against the demo: a streamed single answer, Stop, edit and resend,
// Regenerate, blank and in-flight text in the composer, the credit issue line, following the stream
// only at the end, and screenshots of a finished answer with code, a table, a photo and web sources.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
// The application fixture goes first: it sets the environment the core reads as it loads.
import { useSignedInApp, type RunningApp } from "./fixtures/app";
import { createChat, insertMessage, withAccount } from "../src/main/db";
import { emit } from "../src/main/runner/events";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { shootBothSchemes } from "./fixtures/screenshots";
import { askInWindow, untilIdle } from "./fixtures/turns";

/**
 * The photo request is answered with this inline picture of 640 by 360, so the image really loads
 * without a network and has the natural width that the photo check looks for.
 */
const PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="1"><stop offset="0" stop-color="#6366f1"/><stop offset="1" stop-color="#0ea5e9"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/><rect x="170" y="80" width="300" height="180" rx="12" fill="#0f172a"/><rect x="130" y="262" width="380" height="18" rx="6" fill="#cbd5e1"/></svg>`;

/**
 * Both are filled in by the callback below, not while the module loads, so code at the top level
 * must not read them directly.
 */
let app: RunningApp;
let page: Page;

// This call has to stay ahead of the beforeAll below, because that hook already uses page. The
// tests share this one window and run in order: chats, window size and text left by one are there
// for the next.
useSignedInApp((started) => {
  app = started;
  page = started.page;
}, { viewport: { width: 1280, height: 800 } });

beforeAll(async () => {
  // The mock's photo host does not resolve here; the window is handed a picture for it instead.
  await page.route("https://images.example.com/**", (route) => route.fulfill({ status: 200, contentType: "image/svg+xml", body: PHOTO_SVG }));
  // Puts the first chat into single mode, which the opening tests rely on without choosing a mode
  // themselves.
  await page.getByRole("button", { name: "Single" }).click();
});

/**
 * These locators are functions because page has no value yet when the module loads. They find
 * elements by role and accessible name, so a renamed label breaks them.
 */
const field = () => page.getByRole("textbox", { name: "Message" });
const sendButton = () => page.getByRole("button", { name: "Send message" });
const stopButton = () => page.getByRole("button", { name: "Stop response" });
const messageArea = () => page.getByRole("region", { name: "Messages" });

const ask = (text: string) => askInWindow(page, text);

/**
 * Starts an empty chat in single mode. Single is clicked just when aria-pressed does not already
 * say true, so the helper works whichever mode the new chat opens in.
 */
async function newSingleChat(): Promise<void> {
  await page.getByRole("button", { name: "New chat" }).click();
  const single = page.getByRole("button", { name: "Single" });
  if ((await single.getAttribute("aria-pressed")) !== "true") await single.click();
}

/** The send and stop buttons are round, not rounded squares. */
function circular(button: Locator): Promise<boolean> {
  // A corner radius of at least half the width makes a circle. For a button 36 px wide, 18 px
  // passes, and so does an oversized 9999px, while 8 px fails.
  return button.evaluate((element) => Number.parseFloat(getComputedStyle(element).borderTopLeftRadius) >= element.getBoundingClientRect().width / 2);
}

const idle = () => untilIdle(page);

describe("single answers", () => {
  it("streams the answer as Markdown, then Stop keeps the partial text and says Stopped", async () => {
    // Slows the answer down so that it is still running while the test watches it grow, takes the
    // screenshots and presses Stop. The value goes back to 0 at the end, because the next tests
    // wait for whole answers.
    app.mock.setTokensPerSecond(25);
    await ask("Explain caching strategies for a small web service");
    await stopButton().waitFor();
    // While running there is no Regenerate anywhere.
    await page.locator("[data-streaming]").waitFor();
    const first = (await page.locator("[data-streaming]").textContent()) ?? "";
    // Two readings of different length show that text is drawn while the answer is running, not in
    // one go at its end.
    await expect.poll(async () => ((await page.locator("[data-streaming]").textContent()) ?? "").length).toBeGreaterThan(first.length);
    expect(await page.getByRole("button", { name: "Regenerate" }).count()).toBe(0);
    // The screenshots and the shape check come before the click on Stop, since both need the
    // running state.
    await shootBothSchemes(page, "chat-streaming");
    expect(await circular(stopButton())).toBe(true);
    await stopButton().click();
    // The exact match keeps a longer text that merely contains the word from passing for the
    // status.
    await page.getByText("Stopped", { exact: true }).waitFor();
    await idle();
    // After Stop the text is read from the finished Markdown, and last() picks the newest answer.
    // A length above zero shows that the partial text was kept.
    const kept = (await page.locator("[data-markdown]").last().textContent()) ?? "";
    expect(kept.length).toBeGreaterThan(0);
    expect(await page.getByRole("button", { name: "Regenerate" }).count()).toBe(1);
    app.mock.setTokensPerSecond(0);
  });

  it("Regenerate appears only on the last answer; edit and resend replaces the later messages", async () => {
    // Works on the stopped answer the previous test left in the open chat; without it there would
    // be no button to press here.
    await page.getByRole("button", { name: "Regenerate" }).click();
    await idle();
    await ask("And what about invalidation?");
    await idle();
    // One button on the whole page, and one inside the last message, together mean that the
    // earlier answer has none.
    expect(await page.getByRole("button", { name: "Regenerate" }).count()).toBe(1);
    const lastAnswer = page.locator("[data-message-id]").last();
    expect(await lastAnswer.getByRole("button", { name: "Regenerate" }).count()).toBe(1);

    const firstQuestion = page.locator("[data-message-id]").first();
    await firstQuestion.hover();
    await firstQuestion.getByRole("button", { name: "Edit and resend" }).click();
    const editor = page.getByRole("textbox", { name: "Edit message" });
    await editor.fill("Explain queues for a small web service");
    await editor.press("Enter");
    // Two questions with their answers made four messages; resending the first leaves that
    // question and its new answer, so two. The count is polled before idle() because right after
    // Enter the old, idle chat may still be showing.
    await expect.poll(() => page.locator("[data-message-id]").count(), { timeout: 30_000 }).toBe(2);
    await idle();
    expect(await page.locator("[data-message-id]").first().textContent()).toContain("Explain queues for a small web service");
    expect(await page.getByText("And what about invalidation?").count()).toBe(0);
  });

  it("a space-only message cannot be sent", async () => {
    // Spaces and a line break together, so the field is not empty but holds nothing except white
    // space.
    await field().fill("   \n  ");
    expect(await sendButton().isDisabled()).toBe(true);
    expect(await circular(sendButton())).toBe(true);
    const before = await page.locator("[data-message-id]").count();
    // Enter is tried apart from the button: a disabled button does not by itself stop a key press
    // from sending.
    await field().press("Enter");
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // sent message time to appear before the count is compared.
    await page.waitForTimeout(300);
    expect(await page.locator("[data-message-id]").count()).toBe(before);
    await field().fill("");
  });

  it("the field grows with its text up to 280 px, then scrolls", async () => {
    await field().fill("one line");
    // The height of one line is measured, not assumed, so the test holds for other fonts. With 24
    // px lines and 16 px of padding, one line gives 40 px and five give 136, which is above three
    // times 40.
    const single = await field().evaluate((el) => el.getBoundingClientRect().height);
    await field().fill(Array.from({ length: 5 }, (_, i) => `line ${i}`).join("\n"));
    const five = await field().evaluate((el) => el.getBoundingClientRect().height);
    expect(five).toBeGreaterThan(single * 3);
    await field().fill(Array.from({ length: 60 }, (_, i) => `line ${i}`).join("\n"));
    // Sixty lines are far more than fit. The overflow style is read too, because clipped content
    // would also have a scrollHeight above the clientHeight without letting the user scroll.
    const tall = await field().evaluate((el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight, overflow: getComputedStyle(el).overflowY }));
    expect(tall).toEqual({ height: 280, scrolls: true, overflow: "auto" });
    // In a low window the whole composer stops at 70% of the chat view and scrolls itself.
    await page.setViewportSize({ width: 1280, height: 420 });
    // Finds the composer by climbing from the field to the nearest ancestor whose computed
    // max-height is 70%, so no class name is needed. Without such an ancestor it gives undefined,
    // which the check below reports plainly.
    const composer = await field().evaluate((el) => {
      let box = el.parentElement;
      while (box && getComputedStyle(box).maxHeight !== "70%") box = box.parentElement;
      if (!box?.parentElement) return undefined;
      return { height: box.getBoundingClientRect().height, view: box.parentElement.getBoundingClientRect().height, scrolls: box.scrollHeight > box.clientHeight };
    });
    expect(composer).toBeDefined();
    // The extra half pixel allows for fractional layout: a view of 400 px allows up to 280.5 px.
    expect(composer!.height).toBeLessThanOrEqual(composer!.view * 0.7 + 0.5);
    expect(composer!.scrolls).toBe(true);
    // The next tests use the same window and field, so size and text are put back.
    await page.setViewportSize({ width: 1280, height: 800 });
    await field().fill("");
  });

  it("text typed while a send is being admitted stays in the field", async () => {
    await field().fill("Summarise the trade-offs");
    // Enter, then more typing in the same moment, before the core has admitted the message.
    await field().evaluate((element: HTMLTextAreaElement) => {
      element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      // React tracks a field's value through a setter on the element itself and ignores an input
      // event when it sees no change. Calling the prototype's setter goes round that tracking, so
      // the new text counts as typing.
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
      setValue.call(element, "Summarise the trade-offs, then more");
      element.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await idle();
    expect(await field().inputValue()).toBe("Summarise the trade-offs, then more");
    // The exact match leaves out the longer draft, so the one hit is the sent message, without the
    // words typed after Enter.
    expect(await page.getByText("Summarise the trade-offs", { exact: true }).count()).toBe(1);
    await field().fill("");
  });
});

describe("following the stream", () => {
  it("stays put when scrolled up by more than 80 px and follows at the bottom", async () => {
    app.mock.setTokensPerSecond(30);
    // A low window makes the answer overflow the message area early, so that there is something to
    // scroll.
    await page.setViewportSize({ width: 1280, height: 560 });
    try {
      await ask("Compare sqlite and postgres for desktop apps");
      await stopButton().waitFor();
      await page.locator("[data-streaming]").waitFor();
      const area = messageArea();
      // Zero means the very end: with a scrollHeight of 1200 and a clientHeight of 400, that is a
      // scrollTop of 800. The checks accept anything below 2 because scrollTop can be fractional
      // while the other two are rounded.
      const distanceFromEnd = () => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
      // At the end it follows.
      await expect.poll(distanceFromEnd, { timeout: 10_000 }).toBeLessThan(2);
      // Waiting for growth first matters: being at the end proves following just when new text has
      // arrived since the last reading.
      const grownAt = await area.evaluate((el) => el.scrollHeight);
      await expect.poll(() => area.evaluate((el) => el.scrollHeight)).toBeGreaterThan(grownAt);
      // Text drawn in a task is followed before the next paint, not within the task: read until then.
      await expect.poll(distanceFromEnd).toBeLessThan(2);
      // Scrolled up: the view stays where the reader left it.
      const top = await area.evaluate((el) => {
        // 300 px is well past the 80 px limit. The scroll event is sent by hand so that listeners
        // learn of the move at once, before more text is drawn, and the position is read back as
        // the browser actually set it.
        el.scrollTop = el.scrollHeight - el.clientHeight - 300;
        el.dispatchEvent(new Event("scroll"));
        return el.scrollTop;
      });
      const height = await area.evaluate((el) => el.scrollHeight);
      // The text must grow by more than 40 px before the position is compared, so that a view
      // which still followed would have had to move.
      await expect.poll(() => area.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height + 40);
      expect(await area.evaluate((el) => el.scrollTop)).toBe(top);
      // Back at the end, following resumes.
      await area.evaluate((el) => {
        // A scrollTop beyond the maximum is cut back by the browser to the end, so no subtraction
        // is needed.
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event("scroll"));
      });
      const resumed = await area.evaluate((el) => el.scrollHeight);
      await expect.poll(() => area.evaluate((el) => el.scrollHeight)).toBeGreaterThan(resumed);
      await expect.poll(distanceFromEnd).toBeLessThan(2);
    } finally {
      // Whatever failed above, the next test starts from an idle chat.
      app.mock.setTokensPerSecond(0);
      // The answer may have ended by now, and then there is no Stop button; clicking without this
      // check would wait for one.
      if (await stopButton().isVisible()) await stopButton().click();
      await idle();
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});

describe("a researched answer", () => {
  it("shows code, a table, a photo and web sources, with no serious accessibility finding", async () => {
    // In a fresh chat the model chosen next applies to this question, and the last Markdown block
    // is its answer.
    await newSingleChat();
    await page.getByRole("button", { name: /^Choose model/ }).click();
    await page.locator("[cmdk-input]").fill("GPT-6.1 Sol");
    await page.getByRole("option", { name: /GPT-6\.1 Sol/ }).first().click();
    await ask("What is the best laptop to buy today, and at what price?");
    await idle();
    const answer = page.locator("[data-markdown]").last();
    // Waits for a highlighted keyword, not just the code block, so that the screenshots show the
    // code with its colours.
    await answer.locator("pre code .hljs-keyword").first().waitFor();
    await answer.locator("table").waitFor();
    await answer.getByRole("group", { name: "Web sources" }).waitFor();
    const photo = answer.locator("img");
    await photo.waitFor();
    // A broken image also reports complete, so the natural width must be above zero as well; the
    // picture served for the photo host gives 640.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await answer.getByRole("link", { name: /· Open on images\.example\.com/ }).count()).toBe(1);
    // Opens the list of sources so that the screenshots and the accessibility scan cover its
    // content too.
    await answer.getByRole("group", { name: "Web sources" }).locator("summary").click();
    await answer.locator("pre").first().scrollIntoViewIfNeeded();
    await answer.locator("pre").first().hover();
    await shootBothSchemes(page, "chat-answer-code");
    await answer.locator("img").scrollIntoViewIfNeeded();
    await shootBothSchemes(page, "chat-answer-photo");
    // Comparing the whole result with empty lists makes a failure print the findings and the theme
    // they belong to.
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });
});

describe("issue line", () => {
  it("credit used up reads the gateway's state, offers View credit, and sending is unavailable", async () => {
    // The switch changes what the gateway says. The focus event then plays the user's return to
    // the window, and the line is given up to 20 seconds to appear.
    app.gateway.setSwitches({ creditUsedUp: true });
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.getByText("Your Mirevale credit is used up.").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "View credit" }).waitFor();
    // The field must hold real text here: an empty or blank one disables the button too, and the
    // check would say nothing about credit.
    await field().fill("Anything at all");
    expect(await sendButton().isDisabled()).toBe(true);
    await shootBothSchemes(page, "chat-credit-used-up");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    // Credit is switched back on and the line awaited away, so the state does not reach the next
    // test.
    app.gateway.setSwitches({ creditUsedUp: false });
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => page.getByText("Your Mirevale credit is used up.").count(), { timeout: 20_000 }).toBe(0);
  });
});

describe("a long chat", () => {
  it("opens at its end and puts earlier messages in as the reader scrolls up, drawing those near the view and keeping a selection", async () => {
    // Writes the history straight to the database: 150 questions with 150 answers make 300
    // messages without a single model call.
    const chat = withAccount(() => {
      const created = createChat({ title: "Long history", mode: "single", model: "deepseek/deepseek-v4.1-flash-1214", council: { panel: ["openai/gpt-6.1-sol"], synthesizer: "anthropic/claude-sonnet-5.5" }, systemPrompt: "", pinned: false, billing: { mode: "managed" } });
      for (let i = 0; i < 150; i++) {
        insertMessage({ chatId: created.id, role: "user", content: `Question number ${i}`, status: "done", kind: "normal" });
        insertMessage({ chatId: created.id, role: "assistant", content: `Answer number ${i}.\n\n- first point\n- second point`, model: "deepseek/deepseek-v4.1-flash-1214", status: "done", kind: "normal" });
      }
      return created;
    });
    // Rows written directly are not announced to the window, so the chat event is emitted by hand
    // to bring the chat into the list.
    withAccount(() => emit({ type: "chat", chat }));
    await page.getByRole("navigation", { name: "Chats" }).getByRole("button", { name: "Long history", exact: true }).click();
    await page.getByText("Answer number 149.").waitFor();
    const area = messageArea();
    expect(await area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
    // Fewer than 100 of the 300 stored messages may be in the page, which shows that opening the
    // chat does not draw the whole history.
    expect(await page.locator("[data-message-id]").count()).toBeLessThan(100);

    // Select some text of the newest answer, then scroll up until the first question is in.
    await page.getByText("Answer number 149.").selectText();
    await expect
      .poll(
        async () => {
          // The scroll is part of the polled step: a try moves up 1500 px, then looks for the
          // first question. One jump would not do, because earlier messages are put in along the
          // way.
          await area.evaluate((el) => el.scrollBy(0, -1500));
          return page.getByText("Question number 0", { exact: true }).count();
        },
        { interval: 30, timeout: 30_000 },
      )
      .toBe(1);
    await page.getByText("Question number 0", { exact: true }).scrollIntoViewIfNeeded();
    // Drawn: what is near the view, and the selected answer far below it, so that the selection holds.
    expect(await page.locator("[data-message-id]").count()).toBeLessThan(60);
    expect(await page.getByText("Answer number 149.").count()).toBe(1);
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe("Answer number 149.");

    // Away and back: the chat opens at its end again.
    const chats = page.getByRole("navigation", { name: "Chats" });
    // This chat comes from the first tests and is listed under its edited first question, so this
    // step depends on the edit test having run.
    await chats.getByRole("button", { name: "Explain queues for a small web service", exact: true }).click();
    await chats.getByRole("button", { name: "Long history", exact: true }).click();
    await page.getByText("Answer number 149.").waitFor();
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
  });
});
