// The frame in the real window against the demo servers: page start to the first painted frame of the
// welcome screen, the fixture sign-in click to the first painted frame of the workspace, and a signed-in
// page start to the workspace (medians of 10).
import { signIn, startApp } from "../e2e/fixtures/app";

const RUNS = 10;

// Stamps, in page time, the first animation frame after each watched control is in the document.
const WATCH = `(() => {
  const marks = (window.__marks = {});
  const watched = { welcome: "Continue with test account", workspace: "New chat" };
  const look = () => {
    for (const [name, label] of Object.entries(watched)) {
      if (marks[name] !== undefined) continue;
      const found = [...document.querySelectorAll("button")].some((b) => b.textContent === label || b.getAttribute("aria-label") === label);
      if (found) {
        marks[name] = -1;
        requestAnimationFrame(() => (marks[name] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function mark(page: import("playwright-core").Page, name: string): Promise<number> {
  await page.waitForFunction((key) => ((window as unknown as { __marks: Record<string, number> }).__marks[key] ?? -1) > 0, name);
  return page.evaluate((key) => (window as unknown as { __marks: Record<string, number> }).__marks[key], name);
}

const app = await startApp({ mock: { tokensPerSecond: 0 } });
try {
  const { page } = app;
  await page.context().addInitScript({ content: WATCH });
  const firstPaint: number[] = [];
  const documentLoaded: number[] = [];
  const signInToWorkspace: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    firstPaint.push(await mark(page, "welcome"));
    documentLoaded.push(
      await page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd),
    );
    const clicked = await page.evaluate(() => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Continue with test account")!;
      const at = performance.now();
      button.click();
      return at;
    });
    signInToWorkspace.push((await mark(page, "workspace")) - clicked);
    await page.evaluate(() => window.api!.mirevale.signOut());
  }
  // The watched sign-in really reached the workspace (the helper would time out otherwise).
  await page.reload();
  await signIn(page);
  // A returning user: the page starts signed in and goes straight to the workspace.
  const signedInStart: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    signedInStart.push(await mark(page, "workspace"));
  }
  console.log(`page start → welcome screen painted: median ${median(firstPaint).toFixed(1)} ms (runs: ${firstPaint.map((v) => v.toFixed(0)).join(", ")})`);
  console.log(`  of which the page's document and script (DOMContentLoaded): median ${median(documentLoaded).toFixed(1)} ms`);
  console.log(
    `fixture sign-in click → workspace painted: median ${median(signInToWorkspace).toFixed(1)} ms (runs: ${signInToWorkspace.map((v) => v.toFixed(0)).join(", ")})`,
  );
  console.log(`page start, signed in → workspace painted: median ${median(signedInStart).toFixed(1)} ms`);
} finally {
  await app.close();
}
