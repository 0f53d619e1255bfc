/*
 * Runs the application's window in a real Chromium and checks, from both sides, what passes
 * between the page and the core: operations, events, sign-in tokens, links, images and the opening
 * and closing of windows. The test process holds the core, so a test can act here and look inside
 * the page through evaluate, or the other way round. The tests of the first group share one window
 * opened in beforeAll, so frames and storage left by one are still there for the next; the image
 * group shares a window that the first test to run opens. Effects that offer no promise to await
 * are polled through until.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  initializeClerkBridge,
  freshClerkSession,
  onClerkSessionLost,
  registerClerkTokenReplies,
  syncClerkSession,
  UNTRUSTED_SESSION_SENDER,
} from "../src/main/signin";
import { contentPolicy } from "../src/main/page";
import { guarded } from "../src/main/operations/guard";
import { offerKitStorage } from "../src/main/operations/kit-storage";
import type { Messaging } from "../src/main/shell";
import { createWindow, startApplication } from "../src/main/index";
import { browserPageOf, createChromiumShell } from "../src/main/shell/chromium";
import { CHROMIUM, DESKTOP_ORIGIN, noEncryption, openShell, type OpenedShell } from "./shell-fixture";

const CHALLENGE_ORIGIN = "https://challenges.cloudflare.com";
const KEY = `pk_test_${Buffer.from("clerk.mirevale.example$").toString("base64")}`;

/**
 * Builds a token of three dot-separated parts, with header and claims as base64url JSON. The third
 * part is the plain word "signature", so it suits only code that reads the claims. The sub given
 * here is the userId that freshClerkSession is expected to return.
 */
function sessionToken(sub: string, sid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part({ sub, sid })}.signature`;
}

/** Only the sign-in pieces of the front door, so that the transport tests can stand in for the other operations. */
function offerSignIn(messaging: Messaging): void {
  messaging.handle("mirevale.syncClerkSession", guarded(([token]) => syncClerkSession(token), UNTRUSTED_SESSION_SENDER));
  registerClerkTokenReplies(messaging);
}

// Generous on a loaded machine, and still well inside the test time-out.
const WAIT_MS = 30_000;

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. The
 * deadline is looked at only between checks: a check that hangs is not cut short, and one that
 * throws ends the wait with its own error. The 50 ms pause allows about 600 quick checks in the 30
 * seconds.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe("the window through the real shell layer", () => {
  let app: OpenedShell;

  beforeAll(async () => {
    app = await openShell({
      publishableKey: KEY,
      // No chats operation is registered here, and the test on operations that do not exist yet
      // depends on that.
      setup(shell, bridge) {
        // Answers for the challenge origin from memory, so the cross-origin frame test loads a
        // document of that origin without the network.
        shell.handleProtocol(CHALLENGE_ORIGIN, () => ({
          status: 200,
          headers: { "Content-Type": "text/html" },
          body: Buffer.from("<!doctype html><p>challenge</p>"),
        }));
        offerSignIn(shell.messaging);
        offerKitStorage(shell.messaging, bridge.storage);
        // Handlers receive the sender first and the page's arguments after it. This one returns
        // those arguments as an array, which lets the page compare what arrived with what it sent.
        shell.messaging.handle("presets.save", (_sender, ...args) => args);
        // Undefined is turned into a word before the reply, so that the way back cannot blur it
        // with null: (undefined, null, undefined) must come out as "absent", null, "absent".
        shell.messaging.handle("presets.list", (_sender, ...args) => args.map((arg) => (arg === undefined ? "absent" : arg)));
        shell.messaging.handle("presets.remove", () => {
          throw new Error("No such preset.");
        });
      },
    });
  });

  it("gives the page the operations by group, each forwarding its arguments and settling with the core's result or error", async () => {
    const surface = await app.page.evaluate(() => {
      const api = (window as any).api;
      // Keeps only the members that are objects, which leaves out the function onEvent; that one
      // is checked by its type below. The names are sorted so that the order of definition does
      // not matter.
      const groups = Object.fromEntries(
        Object.entries(api)
          .filter(([, value]) => typeof value === "object")
          .map(([group, members]) => [group, Object.keys(members as object).sort()]),
      );
      return { groups, onEvent: typeof api.onEvent, frozen: Object.isFrozen(api) && Object.isFrozen(api.chats) };
    });
    expect(surface).toEqual({
      groups: {
        mirevale: [
          "account", "config", "creditUsage", "finishSetup", "onClerkTokenRequest", "retryStartup", "setAsideDamaged", "setComposerDraft",
          "setDraftConfig", "setup", "signInFixture", "signOut", "startup", "syncClerkSession", "updateOnboarding",
        ],
        settings: ["get", "update"],
        models: ["list"],
        chats: ["create", "export", "exportMarkdown", "list", "messages", "page", "prepareExport", "previousSynthesis", "remove", "search", "showExport", "update"],
        presets: ["list", "remove", "save"],
        run: ["edit", "isRunning", "regenerate", "resynthesize", "retryCandidate", "review", "runningChats", "send", "stop", "useCandidate"],
        attachments: ["add", "get", "remove"],
      },
      onEvent: "function",
      frozen: true,
    });
    // Rejections are turned into their messages inside the page, so one evaluate can bring back
    // successes and failures together. The word "settled" would show that a call expected to fail
    // had succeeded.
    const outcome = await app.page.evaluate(async () => {
      const api = (window as any).api;
      return {
        echoed: await api.presets.save({ id: "p", seats: [1, 2] }, "text", null, true),
        // An absent argument stays absent; it must not arrive as null, which some operations read as a value.
        absent: await api.presets.list(undefined, null, undefined),
        noToken: await api.mirevale.syncClerkSession(undefined).then(
          () => "settled",
          (error: Error) => error.message,
        ),
        failed: await api.presets.remove("p").then(
          () => "settled",
          (error: Error) => error.message,
        ),
      };
    });
    expect(outcome).toEqual({
      echoed: [{ id: "p", seats: [1, 2] }, "text", null, true],
      absent: ["absent", null, "absent"],
      noToken: "Mirevale operation mirevale.syncClerkSession failed: Clerk returned an invalid session token.",
      failed: "Mirevale operation presets.remove failed: No such preset.",
    });
  });

  afterAll(async () => {
    // The window is still undefined if beforeAll failed, and closing must not hide that first
    // error behind a second one.
    await app?.close();
  });

  it("serves the interface with its content policy and refuses paths, bytes and methods it must not serve", async () => {
    const results = await app.page.evaluate(async () => {
      const get = async (path: string, init?: RequestInit) => {
        const response = await fetch(path, init);
        return {
          status: response.status,
          policy: response.headers.get("content-security-policy"),
          referrer: response.headers.get("referrer-policy"),
          body: await response.text(),
        };
      };
      // The encoded slashes stop the browser from resolving the dots itself, so the path reaches
      // the protocol handler as written. "/%E0%A4%A" ends in an incomplete percent escape, which
      // cannot be decoded and must give 400 rather than 404.
      return {
        root: await get("/"),
        escape: await get("/..%2f..%2f..%2fpackage.json"),
        badPercent: await get("/%E0%A4%A"),
        post: await get("/index.html", { method: "POST", body: "x" }),
        missing: await get("/no-such-file.js"),
      };
    });
    expect(results.root.status).toBe(200);
    expect(results.root.body).toContain("Fixture page");
    expect(results.root.policy).toBe(contentPolicy(false));
    // Checked apart from the comparison above, which would also pass if contentPolicy itself left
    // the sign-in host out.
    expect(results.root.policy).toContain("https://clerk.mirevale.example");
    expect(results.root.referrer).toBe("no-referrer");
    expect(results.escape.status).toBe(404);
    expect(results.badPercent.status).toBe(400);
    expect(results.post.status).toBe(404);
    expect(results.post.body).toBe("");
    expect(results.missing.status).toBe(404);
  });

  // Adds a frame to the shared page and returns it once its document is complete. The frame is not
  // removed afterwards, and it is found by its exact address, so a src must be written as the
  // browser reports it and used once per page. There are two waits because a frame can show its
  // address before its document has finished loading.
  async function embed(src: string) {
    await app.page.evaluate((url) => {
      const frame = document.createElement("iframe");
      // An inline document has no address to load; the browser reports its URL as about:srcdoc,
      // which is what the search below compares with.
      if (url === "about:srcdoc") frame.srcdoc = "<p>embedded</p>";
      else frame.src = url;
      document.body.appendChild(frame);
    }, src);
    await until(() => app.page.frames().some((frame) => frame.url() === src), `the frame ${src}`);
    const frame = app.page.frames().find((candidate) => candidate.url() === src)!;
    await until(() => frame.evaluate(() => document.readyState === "complete"), "the frame to load");
    return frame;
  }

  it("gives an inline embedded document nothing, while the main frame keeps its bridge", async () => {
    // Our own pages refuse to be framed, so a same-origin frame can only be an inline document.
    const embedded = await embed("about:srcdoc");
    // Only the types are brought back: typeof gives "undefined" for a name that does not exist,
    // where calling it would throw.
    const reach = await embedded.evaluate(() => ({
      api: typeof (window as any).api,
      binding: typeof (window as any).__mirevaleBridge,
      storage: typeof (window as any).__clerkDesktopStorage,
    }));
    expect(reach).toEqual({ api: "undefined", binding: "undefined", storage: "undefined" });
    // The raw binding is out of reach in the main frame as well, while the storage built for the
    // page answers. The null token relies on no earlier test having left one in storage.
    const fromMain = await app.page.evaluate(async () => ({
      token: await (window as any).__clerkDesktopStorage.getItem("__clerk_client_jwt"),
      binding: typeof (window as any).__mirevaleBridge,
    }));
    expect(fromMain).toEqual({ token: null, binding: "undefined" });
  });

  it("gives a cross-origin frame, such as the sign-in challenge, no way to reach the core", async () => {
    const challenge = await embed(`${CHALLENGE_ORIGIN}/widget`);
    const reach = await challenge.evaluate(() => ({
      api: typeof (window as any).api,
      binding: typeof (window as any).__mirevaleBridge,
      storage: typeof (window as any).__clerkDesktopStorage,
    }));
    expect(reach).toEqual({ api: "undefined", binding: "undefined", storage: "undefined" });
  });

  it("reports a session and answers the core's token requests from the page", async () => {
    const token = sessionToken("user_1", "sess_1");
    await app.page.evaluate(async (value) => {
      const api = (window as any).api;
      // The answering function must be in place before the core asks. freshClerkSession below runs
      // in the test process and gets its token from this function in the page.
      api.mirevale.onClerkTokenRequest(async () => value);
      await api.mirevale.syncClerkSession(value);
    }, token);
    await expect(freshClerkSession()).resolves.toEqual({ accessToken: token, userId: "user_1" });
    const refused = await app.page.evaluate(() =>
      (window as any).api.mirevale.syncClerkSession("not-a-token").then(
        () => "settled",
        (error: Error) => error.message,
      ),
    );
    // Matches the end only, since the prefix naming the operation is covered by the first test.
    expect(refused).toMatch(/Clerk returned an invalid session token\.$/);

    // An answering function that fails, or none at all, answers none.
    await app.page.evaluate(() => {
      const api = (window as any).api;
      // The function that stops the answering cannot be returned out of evaluate, so it is parked
      // on window for the later call.
      (window as any).stopAnswering = api.mirevale.onClerkTokenRequest(async () => {
        throw new Error("kit not loaded");
      });
    });
    // A failure in the page becomes null here and not a rejection, so the core sees it as having
    // no session.
    await expect(freshClerkSession()).resolves.toBeNull();
    await app.page.evaluate(() => (window as any).stopAnswering());
    // Null again after the second function is withdrawn also shows that the first one, which would
    // have returned a token, does not come back into use.
    await expect(freshClerkSession()).resolves.toBeNull();
  });

  it("keeps the kit's client token for the page, in memory only without secure storage", async () => {
    const read = await app.page.evaluate(async () => {
      const storage = (window as any).__clerkDesktopStorage;
      await storage.setItem("__clerk_client_jwt", "client-jwt");
      // Another key is accepted without an error but not kept: reading it back gives null.
      await storage.setItem("__clerk_other", "ignored");
      return { token: await storage.getItem("__clerk_client_jwt"), other: await storage.getItem("__clerk_other") };
    });
    expect(read).toEqual({ token: "client-jwt", other: null });
    // Without encryption the token must not reach the settings, so they stay empty even though the
    // page can read the token back.
    expect(app.settings.size).toBe(0);
    // Tests removal and also leaves the shared window without a client token.
    await app.page.evaluate(() => (window as any).__clerkDesktopStorage.removeItem("__clerk_client_jwt"));
    expect(await app.page.evaluate(() => (window as any).__clerkDesktopStorage.getItem("__clerk_client_jwt"))).toBeNull();
  });

  it("names operations that do not exist yet and values that cannot be sent", async () => {
    const message = await app.page.evaluate(() =>
      (window as any).api.chats.list().then(
        () => "settled",
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("Mirevale operation chats.list failed: Mirevale has no operation named chats.list.");
    // chats.create has no handler either, so getting the message about unsendable values shows
    // that the arguments are refused before the operation is looked up.
    const unsendable = await app.page.evaluate(() => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      return (window as any).api.chats.create(cyclic).then(
        () => "settled",
        (error: Error) => error.message,
      );
    });
    expect(unsendable).toBe("Mirevale operation chats.create failed: These values cannot be sent to Mirevale.");
  });

  it("hands web links to the system browser and keeps the page; opens no window; ignores mail links", async () => {
    // The mail link goes first: the web hand-offs that follow it show that it was not handed on.
    await app.page.click("#mail");
    await app.page.click("#web");
    await until(() => app.opened.includes("https://example.com/article?x=1"), "the link hand-off");
    await app.page.click("#web-new");
    await app.page.evaluate(() => window.open("https://example.net/popup"));
    await until(() => app.opened.includes("https://example.net/popup") && app.opened.includes("https://example.org/new"), "the new-window hand-offs");
    // The hand-offs may arrive in any order, hence the sort. Comparing the whole list also proves
    // that the mail link is not among them.
    expect([...app.opened].sort()).toEqual(["https://example.com/article?x=1", "https://example.net/popup", "https://example.org/new"]);
    const clicks = await app.page.evaluate(() => (window as any).clicks);
    // The mail click had its default action prevented, the web click had not. The page keeps its
    // address after the web click all the same, so that navigation is stopped after the click
    // event and not by it.
    expect(clicks).toContainEqual({ id: "mail", prevented: true });
    expect(clicks).toContainEqual({ id: "web", prevented: false });
    expect(app.page.url()).toBe(`${DESKTOP_ORIGIN}/`);
    // A refused window may exist for a moment before it is closed, so the count is waited for
    // before the pages are compared.
    await until(() => app.page.context().pages().length === 1, "the refused windows to close");
    expect(app.page.context().pages()).toEqual([app.page]);
    expect(await app.page.textContent("h1")).toBe("Fixture page");
  });

  it("delivers 1,000 events in emission order", async () => {
    // Empties the array in place instead of assigning a new one, so that code already holding the
    // array goes on filling the one read below.
    await app.page.evaluate(() => ((window as any).received.length = 0));
    for (let i = 0; i < 1000; i++) app.shell.messaging.broadcast({ kind: "delta", n: i });
    await until(() => app.page.evaluate(() => (window as any).received.length >= 1000), "the events");
    const received = await app.page.evaluate(() => (window as any).received.map((event: { n: number }) => event.n));
    // Comparing with 0 to 999 in full catches a swapped, lost or repeated event, which a count
    // alone would not.
    expect(received).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });
});

describe("a second instance", () => {
  let first: OpenedShell | undefined;

  afterAll(async () => {
    await first?.close();
  });

  it("does no work and the first keeps its one window, which it is asked to focus", async () => {
    first = await openShell();
    let focusRequests = 0;
    first.shell.on("second-instance", () => (focusRequests += 1));
    // Asking again in the instance that already holds the lock must still give true; only the
    // other instance is to be turned away.
    expect(await first.shell.requestSingleInstanceLock()).toBe(true);

    // The second instance runs the real start-up on the same profile; every step past the lock is recorded.
    const second = createChromiumShell({ headless: true, executablePath: CHROMIUM, safeStorage: noEncryption });
    const work: string[] = [];
    let launched = false;
    // The original method is bound before it is replaced, so the replacement can set its flag and
    // still hand back the real promise.
    const whenReady = second.whenReady.bind(second);
    second.whenReady = () => ((launched = true), whenReady());
    const started = await startApplication({
      shell: second,
      kind: "release",
      env: {},
      desktopName: () => "Mirevale",
      // Using the first instance's profile is what makes the two compete for one lock. With a
      // profile of its own the second would start normally.
      resolveUserDataPath: () => first!.profile,
      registerProfileDirectory: () => undefined,
      makeDirectory: () => undefined,
      initializeClerkBridge: () => initializeClerkBridge(second, () => ({ get: () => undefined, set: () => undefined, remove: () => undefined })),
      initDb: () => void work.push("initDb"),
      getSettings: () => ({ theme: "system" }),
      registerOperations: () => void work.push("registerOperations"),
      config: async () => (work.push("config"), null),
      configureRendererProtocol: () => void work.push("protocol"),
      // This would open a real window if it were reached, so the window counts below test more
      // than the recorded list.
      createWindow: async () => (work.push("window"), createWindow(second, "release", {})),
      exit: () => void work.push("exit"),
    });
    // Start-up has to be finished before the empty list means anything; checked earlier, it could
    // be empty only because the steps had not run yet.
    await started.ready;
    expect(started.bridge.isPrimaryInstance).toBe(false);
    await until(() => focusRequests === 1, "the focus request");
    expect(work).toEqual([]);
    expect(launched).toBe(false);
    expect(second.windows()).toHaveLength(0);
    expect(first.shell.windows()).toHaveLength(1);
    expect(first.page.context().pages()).toHaveLength(1);
  });
});

describe("image traffic and window lifecycle", () => {
  let app: OpenedShell | undefined;
  // Holds the requests as they leave the shell, after any headers have been added or removed, so
  // the test judges what an outside server would receive.
  const seen: { url: string; headers: Record<string, string> }[] = [];
  // A tiny transparent GIF.
  const GIF = Buffer.from("R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==", "base64");

  // Takes the place of the network. It hands the redirect back unfollowed, so whether to go on to
  // the plain http address is left to the code under test.
  const photos: typeof fetch = async (input, init) => {
    const url = String(input);
    seen.push({ url, headers: Object.fromEntries(new Headers(init?.headers).entries()) });
    if (url.endsWith("/moved.gif")) return new Response(null, { status: 302, headers: { location: "http://photos.example/plain.gif" } });
    // Secure with SameSite=None is the form a browser accepts from another site's image, so the
    // cookie would be stored if this header were passed on.
    return new Response(GIF, { status: 200, headers: { "content-type": "image/gif", "set-cookie": "tracker=1; Secure; SameSite=None" } });
  };

  afterAll(async () => {
    await app?.close();
  });

  it("fetches outside images without cookies, credentials or referrer, drops their cookies, and refuses redirects off https", async () => {
    app = await openShell({ fetch: photos });
    // Given the same attributes, this cookie is one the browser could attach to a cross-site
    // image. Its absence from the recorded headers is therefore a real result.
    await app.page.context().addCookies([{ name: "session", value: "secret", domain: "photos.example", path: "/", secure: true, sameSite: "None" }]);
    const loaded = await app.page.evaluate(async () => {
      // Resolves with true or false and never rejects, so a refused image is reported as a value.
      // The handlers are set before src, which starts the load.
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = src;
        });
      return { photo: await load("https://photos.example/a.gif"), moved: await load("https://photos.example/moved.gif") };
    });
    expect(loaded).toEqual({ photo: true, moved: false });
    const photo = seen.find((entry) => entry.url === "https://photos.example/a.gif")!;
    // Headers lists its names in lower case, so these lower-case names are enough to find the
    // three headers.
    expect(Object.keys(photo.headers).filter((name) => ["cookie", "authorization", "referer"].includes(name))).toEqual([]);
    expect(seen.some((entry) => entry.url.startsWith("http://"))).toBe(false);
    const cookies = await app.page.context().cookies("https://photos.example/");
    // Only the cookie planted above remains, so the one named tracker in the response did not get
    // into the browser.
    expect(cookies.map((cookie) => cookie.name)).toEqual(["session"]);
  });

  it("forgets the signed-in session when the page's main frame turns to another document", async () => {
    // Opens a window only if the test before has not done so, which lets this test run on its own
    // too.
    app ??= await openShell({ fetch: photos });
    offerSignIn(app.shell.messaging);
    const token = sessionToken("user_2", "sess_2");
    await app.page.evaluate(async (value) => {
      const api = (window as any).api;
      api.mirevale.onClerkTokenRequest(async () => value);
      await api.mirevale.syncClerkSession(value);
    }, token);
    let lost = 0;
    const stop = onClerkSessionLost(() => (lost += 1));
    await expect(freshClerkSession()).resolves.toEqual({ accessToken: token, userId: "user_2" });
    // pushState changes the address but keeps the document, so the session must survive it.
    // Together with the assignment below it shows that a new document, and not a new address, ends
    // the session.
    await app.page.evaluate(() => history.pushState({}, "", "/chat/1"));
    await expect(freshClerkSession()).resolves.toEqual({ accessToken: token, userId: "user_2" });
    expect(lost).toBe(0);
    await app.page.evaluate(() => location.assign("about:blank"));
    await until(() => lost === 1, "the session to be forgotten");
    // Removes the listener so that it does not outlive this test in the shared sign-in module.
    stop();
    // The shell brings the page origin back; the next test must not race that load.
    await until(() => app!.page.url().startsWith("https://"), "the page origin to load again");
    await app.page.waitForLoadState("load");
  });

  it("follows the chosen theme and reports the window closing as all windows closed", async () => {
    app ??= await openShell({ fetch: photos });
    // Asks the page's own media query, so the test sees whether the chosen theme reached the
    // rendered document and not just the shell's property.
    const dark = () => app!.page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
    app.shell.nativeTheme.themeSource = "dark";
    await until(dark, "dark colours");
    expect(app.shell.nativeTheme.shouldUseDarkColors).toBe(true);
    app.shell.nativeTheme.themeSource = "light";
    // Both directions are tried, so the result does not hang on the colour scheme the browser
    // starts with.
    await until(async () => !(await dark()), "light colours");
    expect(app.shell.nativeTheme.shouldUseDarkColors).toBe(false);

    let closed = 0;
    // Listening starts before the window is closed, otherwise the notice could pass unheard.
    app.shell.on("window-all-closed", () => (closed += 1));
    await app.window.close();
    await until(() => closed === 1, "the all-windows-closed notice");
    expect(app.shell.windows()).toHaveLength(0);
    // What activation does on macOS: a fresh window on the same profile.
    const reopened = await createWindow(app.shell, "release", {});
    expect(await browserPageOf(reopened).textContent("h1")).toBe("Fixture page");
    expect(app.shell.windows()).toEqual([reopened]);
  });
});

describe("windows the browser opens on its own", () => {
  let app: OpenedShell | undefined;

  afterAll(async () => {
    await app?.close();
  });

  it("are closed at once, while windows the core creates stay", async () => {
    app = await openShell();
    // Opens the page through the browser and not through createWindow. The shell may close it
    // before newPage has finished, which makes the call fail; that becomes undefined and counts as
    // closed below.
    const foreign = await app.page.context().newPage().catch(() => undefined);
    await until(() => foreign === undefined || foreign.isClosed(), "the foreign window to close");
    const second = await createWindow(app.shell, "release", {});
    expect(second.isDestroyed()).toBe(false);
    // Target notices arrive in order: once a later foreign window is gone, none is still due for ours.
    const later = await app.page.context().newPage().catch(() => undefined);
    await until(() => later === undefined || later.isClosed(), "the later foreign window to close");
    expect(second.isDestroyed()).toBe(false);
    // The two are the window from openShell and the one created above. The foreign pages must not
    // be counted among the shell's windows.
    expect(app.shell.windows()).toHaveLength(2);
  });
});
