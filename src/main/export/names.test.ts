/*
 * Pins down how a chat title becomes a file name, which folder downloads go to, and which paper a
 * locale prints on. These are mostly tables of inputs and expected results, with one test per row.
 * The folder cases pass in their own environment, platform and file reader, so their results do
 * not depend on the machine running them.
 */
import { describe, expect, it } from "vitest";
import { downloadsFolder, userDirsDownload, type DownloadsContext } from "./downloads";
import { numberedName, safeFileName } from "./names";
import { localeRegion, paperFor } from "./paper";

describe("safeFileName", () => {
  // Order matters in these rows. "..\\..\\etc\\passwd" first becomes "..-..-etc-passwd", then
  // loses its leading dots and dashes. "/\\/" turns into three dashes, which are all stripped, so
  // the fallback name is used.
  it.each([
    ["Budget plan", "Budget plan"],
    ["2026/2027 budget", "2026-2027 budget"],
    ["..\\..\\etc\\passwd", "etc-passwd"],
    ["../secrets", "secrets"],
    [".hidden", "hidden"],
    ["-rf now", "rf now"],
    [" .-. dots", "dots"],
    ["line\nbreak\ttab\u0000nul\u007fdel\u009bcsi\u2028sep", "line break tab nul del csi sep"],
    ["Trailing dots...", "Trailing dots"],
    ['What: "quotes" <tags> | pipes? *stars*', "What- quotes tags pipes stars"],
    ["How should we plan the budget?", "How should we plan the budget"],
    ["", "Mirevale chat"],
    ["   ", "Mirevale chat"],
    ["/\\/", "Mirevale chat"],
    ["\u0001\u0002", "Mirevale chat"],
    ["Café ☕ plans", "Café ☕ plans"],
  ])("%j → %j", (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it("cuts a 300-character title to 100 characters without splitting a character", () => {
    expect(safeFileName("a".repeat(300))).toBe("a".repeat(100));
    // Each emoji takes two UTF-16 units, so cutting by string length would keep only 50 of them.
    // The limit counts code points, and the result has 100 emoji in 200 units.
    const emoji = safeFileName("😀".repeat(300));
    expect(Array.from(emoji)).toHaveLength(100);
    expect(emoji).toBe("😀".repeat(100));
  });

  it.each([
    [1, "Plan.md"],
    [2, "Plan (2).md"],
    [3, "Plan (3).md"],
  ])("numbers the %i. name as %j", (n, name) => {
    expect(numberedName("Plan", "md", n)).toBe(name);
  });
});

describe("the downloads folder", () => {
  // Overrides are spread last, so a case can replace any default, including readText. The default
  // reader answers for one path only and reports every other file as absent.
  const context = (over: Partial<DownloadsContext> & { userDirs?: string }): DownloadsContext => ({
    env: {},
    platform: "linux",
    home: "/home/ada",
    development: false,
    readText: (path) => (path === "/home/ada/.config/user-dirs.dirs" ? over.userDirs : undefined),
    ...over,
  });

  // An entry that resolves to the home folder or is not absolute gives way to ~/Downloads. The
  // macOS row supplies a user-dirs entry to show it is ignored there, and the last two rows differ
  // only in the development flag.
  it.each([
    ["the user-dirs entry under $HOME", context({ userDirs: '# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n' }), "/home/ada/Téléchargements"],
    ["an absolute user-dirs entry", context({ userDirs: 'XDG_DOWNLOAD_DIR="/data/down loads"' }), "/data/down loads"],
    ["~/Downloads when the entry is the home folder itself", context({ userDirs: 'XDG_DOWNLOAD_DIR="$HOME/"' }), "/home/ada/Downloads"],
    ["~/Downloads when the entry is relative", context({ userDirs: 'XDG_DOWNLOAD_DIR="Downloads"' }), "/home/ada/Downloads"],
    ["~/Downloads without a user-dirs file", context({}), "/home/ada/Downloads"],
    ["~/Downloads on macOS", context({ platform: "darwin", userDirs: 'XDG_DOWNLOAD_DIR="/elsewhere"' }), "/home/ada/Downloads"],
    ["the development override in a development build", context({ development: true, env: { MIREVALE_DOWNLOADS_DIR: "/tmp/dev-downloads" } }), "/tmp/dev-downloads"],
    ["no override in a release build", context({ env: { MIREVALE_DOWNLOADS_DIR: "/tmp/dev-downloads" } }), "/home/ada/Downloads"],
  ])("%s", (_, ctx, folder) => {
    expect(downloadsFolder(ctx)).toBe(folder);
  });

  it("reads the user-dirs file under XDG_CONFIG_HOME", () => {
    // This reader knows only the path under /cfg, so the expected folder can be reached only by
    // following XDG_CONFIG_HOME.
    const ctx = context({ env: { XDG_CONFIG_HOME: "/cfg" }, readText: (p) => (p === "/cfg/user-dirs.dirs" ? 'XDG_DOWNLOAD_DIR="/cfg-downloads"' : undefined) });
    expect(downloadsFolder(ctx)).toBe("/cfg-downloads");
    // The file text holds backslash-escaped quotes, which must come out as bare quotes after $HOME
    // is replaced by the given home.
    expect(userDirsDownload('XDG_DOWNLOAD_DIR="$HOME/a \\"b\\""', "/h")).toBe('/h/a "b"');
  });
});

describe("the printed paper", () => {
  // "C.UTF-8" has too short a language part to match and "en" names no region, so both fall back
  // to A4. In "fr_CA.utf8" the region ends at the dot.
  it.each([
    ["en_US.UTF-8", "letter"],
    ["en-US", "letter"],
    ["es_MX", "letter"],
    ["fr_CA.utf8", "letter"],
    ["en_GB.UTF-8", "a4"],
    ["de-DE", "a4"],
    ["zh-Hant-TW", "a4"],
    ["C.UTF-8", "a4"],
    ["en", "a4"],
  ] as const)("%s prints on %s", (locale, paper) => {
    expect(paperFor(locale)).toBe(paper);
  });

  it("reads the region of a script-tagged locale", () => {
    // The four-letter script part is skipped rather than taken for the region.
    expect(localeRegion("sr-Latn-RS")).toBe("RS");
  });
});
