// The sign-in and onboarding screens in the real window with an account whose access awaits setup.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USER } from "../server/demo/gateway";
import { startApp, type RunningApp } from "./fixtures/app";
import { seriousFindingsInBothThemes } from "./fixtures/axe";
import { pressTwiceAtOnce, shortcutTaken } from "./fixtures/presses";
import { shootBothSchemes } from "./fixtures/screenshots";

/**
 * The locator is strict: with two level-1 headings on screen this throws, so it also holds each
 * screen to one.
 */
const heading = (page: Page) => page.getByRole("heading", { level: 1 }).textContent();

describe("onboarding with access awaiting setup", () => {
  // The tests run in order on this one app, each starting on the screen the one before it left.
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ switches: { awaitingSetup: true } });
    page = app.page;
  });
  afterAll(async () => {
    // `app` is still undefined if the start failed; `?.` keeps that first error from being joined
    // by a second one here.
    await app?.close();
  });

  it("shows the access screen with the e-mail address and Check access", async () => {
    await page.getByRole("button", { name: "Continue with test account" }).click();
    // The sign-in screen has a level-1 heading too, so the access screen must be there before the
    // heading is read. The counts below don't wait either and lean on this line.
    await page.getByRole("button", { name: "Check access" }).waitFor();
    expect(await heading(page)).toBe("Access awaiting setup");
    expect(await page.getByText("We’ll open Mirevale automatically when your account is activated.").count()).toBe(1);
    expect(await page.getByText(DEMO_USER.email, { exact: true }).count()).toBe(1);
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
    await shootBothSchemes(page, "access");
  });

  it("runs one account check for two quick presses of Check access", async () => {
    // Requests are counted under method and path; a route not called yet has no entry and counts
    // as 0.
    const count = () => app.gateway.requests()["GET /v1/account"] ?? 0;
    // Signing in may already have asked for the account, so the test compares with this count:
    // from 2 before, exactly 3 must follow.
    const before = count();
    await pressTwiceAtOnce(page, "Check access");
    // The button must be enabled again before the count is read.
    await expect.poll(() => page.getByRole("button", { name: "Check access" }).isEnabled()).toBe(true);
    expect(count() - before).toBe(1);
  });

  it("leaves Ctrl+N and Ctrl+, alone on the access screen", async () => {
    expect(await shortcutTaken(page, "n")).toBe(false);
    expect(await shortcutTaken(page, ",")).toBe(false);
  });

  it("after signing out reads “Sign in to Mirevale”", async () => {
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Continue with test account" }).waitFor();
    expect(await heading(page)).toBe("Sign in to Mirevale");
    expect(await seriousFindingsInBothThemes(page)).toEqual({ light: [], dark: [] });
  });

  // Before the second poll (10 s) the screen must have moved: one poll was enough, and no click was made.
  it("moves on by itself within one 5-second poll once the account is activated", async () => {
    // The test before signed out, and `awaitingSetup` is still on, so signing in again leads back
    // to the access screen. The switch goes off only once that screen is showing.
    await page.getByRole("button", { name: "Continue with test account" }).click();
    await page.getByRole("button", { name: "Check access" }).waitFor();
    app.gateway.setSwitches({ awaitingSetup: false });
    await page.getByRole("button", { name: "New chat" }).waitFor({ timeout: 9_500 });
  });
});
