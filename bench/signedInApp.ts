// The real window signed in on the demo servers, at the size the window benchmarks draw at.
import { signIn, startApp, type RunningApp } from "../e2e/fixtures/app";

export async function signedInApp(): Promise<RunningApp> {
  const app = await startApp();
  try {
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await signIn(app.page);
    // Functions handed to the page are compiled with name helpers that the page lacks.
    await app.page.evaluate("window.__name = (f) => f");
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
