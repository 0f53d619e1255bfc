// The Debian package: the release bundle and the page under /usr/lib/mirevale with the bundle's outside
// packages, the command, the desktop entry and the icon. No maintainer scripts: installing and removing
// touch nothing but the package's own files, never a user's profile.
import { execFileSync } from "node:child_process";
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { chromium } from "playwright-core";
import { findBrowser } from "../../src/main/shell/find-browser";
import { BUNDLE_FILE, EXTERNAL_PACKAGES, packageVersion, ROOT } from "./build";

export const INSTALL_DIR = "usr/lib/mirevale";
export const COMMAND = "usr/bin/mirevale";
export const DESKTOP_ENTRY = "usr/share/applications/mirevale.desktop";
export const SVG_ICON = "usr/share/icons/hicolor/scalable/apps/mirevale.svg";
export const PNG_ICON = "usr/share/icons/hicolor/256x256/apps/mirevale.png";
export const DEPENDS = "nodejs (>= 20), chromium";

// Needed only while npm installs a package, never when the application runs.
const INSTALL_TIME_ONLY = new Set(["prebuild-install"]);
// Of a native addon's folder, what loading it reads (its sources and build tree stay behind).
const RUNTIME_PARTS: Record<string, string[]> = {
  "better-sqlite3": ["package.json", "LICENSE", "lib", "build/Release/better_sqlite3.node"],
  "pdfjs-dist": ["package.json", "LICENSE", "legacy/build/pdf.mjs", "legacy/build/pdf.worker.mjs"],
};

export function packageFileName(version: string): string {
  return `mirevale_${version}_amd64.deb`;
}

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** Where Node finds `name` for a package in `from`: its own node_modules, then each folder above. */
function locate(name: string, from: string, modules: string): string | undefined {
  for (let dir = from; dir.startsWith(modules); dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === modules) break;
  }
  return undefined;
}

/**
 * The installed folders the bundle's outside packages need at run time, themselves included. Optional
 * dependencies count when installed (a native addon's build for this platform is one).
 */
export function runtimePackages(roots: readonly string[], root = ROOT): string[] {
  const found = new Set<string>();
  const visit = (dir: string) => {
    if (found.has(dir)) return;
    found.add(dir);
    const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Manifest;
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      if (INSTALL_TIME_ONLY.has(name)) continue;
      const at = locate(name, dir, root);
      if (!at) throw new Error(`${relative(root, dir)} needs ${name}, which is not installed: run npm ci.`);
      visit(at);
    }
    for (const name of Object.keys(manifest.optionalDependencies ?? {})) {
      const at = locate(name, dir, root);
      if (at) visit(at);
    }
  };
  for (const name of roots) {
    const at = locate(name, root, root);
    if (!at) throw new Error(`${name} is not installed: run npm ci.`);
    visit(at);
  }
  return [...found].map((dir) => relative(root, dir)).sort();
}

function copyPackage(from: string, to: string, name: string): void {
  const parts = RUNTIME_PARTS[name];
  if (!parts) {
    cpSync(from, to, { recursive: true, filter: (source) => !source.includes(`${from}/node_modules`) });
    return;
  }
  for (const part of parts) cpSync(join(from, part), join(to, part), { recursive: true });
}

function packageName(folder: string): string {
  return folder.replace(/^.*node_modules\//, "");
}

export function desktopEntry(): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Mirevale",
    "Comment=Put one question to several AI models at once",
    "Exec=mirevale",
    "Icon=mirevale",
    "Terminal=false",
    // Desktop menus file Chat under Network; Office is where the app belongs.
    "Categories=Office;Network;Chat;",
    "",
  ].join("\n");
}

// Found from where it lies, so the same script runs installed and from an unpacked copy.
const COMMAND_SCRIPT = `#!/bin/sh
here=$(dirname "$(readlink -f "$0")")
exec node "$here/../lib/mirevale/core/${BUNDLE_FILE}" "$@"
`;

function control(version: string, installedKb: number): string {
  return [
    "Package: mirevale",
    `Version: ${version}`,
    "Architecture: amd64",
    "Maintainer: Mirevale <support@mirevale.app>",
    `Installed-Size: ${installedKb}`,
    `Depends: ${DEPENDS}`,
    "Section: net",
    "Priority: optional",
    "Homepage: https://mirevale.app",
    "Description: desktop chat that puts one question to several AI models",
    " Mirevale asks a council of AI models at once and writes one answer from",
    " theirs. Chats are kept on this device.",
    "",
  ].join("\n");
}

/** The SVG icon drawn at 256 px by the browser the application already needs. */
async function renderPng(svg: string, out: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findBrowser() });
  try {
    const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.locator("svg").screenshot({ path: out, omitBackground: true });
  } finally {
    await browser.close();
  }
}

function folderKb(dir: string): number {
  return Number(execFileSync("du", ["-sk", dir], { encoding: "utf8" }).split("\t")[0]);
}

/** Stages the built core and page from `dist/` and writes the package there; returns its path. */
export async function writePackage(root = ROOT): Promise<string> {
  const dist = join(root, "dist");
  for (const built of [join(dist, "core", BUNDLE_FILE), join(dist, "renderer", "index.html")]) {
    if (!existsSync(built)) throw new Error(`${relative(root, built)} is missing: run ./run build first.`);
  }
  const version = packageVersion(root);
  const stage = join(dist, "package-root");
  rmSync(stage, { recursive: true, force: true });
  const lib = join(stage, INSTALL_DIR);
  cpSync(join(dist, "core"), join(lib, "core"), { recursive: true });
  cpSync(join(dist, "renderer"), join(lib, "renderer"), { recursive: true });
  for (const folder of runtimePackages(EXTERNAL_PACKAGES, root)) copyPackage(join(root, folder), join(lib, folder), packageName(folder));
  mkdirSync(join(stage, dirname(COMMAND)), { recursive: true });
  writeFileSync(join(stage, COMMAND), COMMAND_SCRIPT, { mode: 0o755 });
  mkdirSync(join(stage, dirname(DESKTOP_ENTRY)), { recursive: true });
  writeFileSync(join(stage, DESKTOP_ENTRY), desktopEntry());
  const svg = readFileSync(join(root, "tools", "release", "mirevale.svg"), "utf8");
  mkdirSync(join(stage, dirname(SVG_ICON)), { recursive: true });
  writeFileSync(join(stage, SVG_ICON), svg);
  mkdirSync(join(stage, dirname(PNG_ICON)), { recursive: true });
  await renderPng(svg, join(stage, PNG_ICON));
  const installedKb = folderKb(stage);
  mkdirSync(join(stage, "DEBIAN"));
  writeFileSync(join(stage, "DEBIAN", "control"), control(version, installedKb));
  normaliseModes(stage);
  const out = join(dist, packageFileName(version));
  execFileSync("dpkg-deb", ["--root-owner-group", "-Zxz", "--build", stage, out], { stdio: ["ignore", "ignore", "inherit"] });
  rmSync(stage, { recursive: true, force: true });
  return out;
}

// Whatever the checkout's umask and the packages' own modes were: folders 755, files 644, the command 755.
function normaliseModes(dir: string): void {
  execFileSync("find", [dir, "-type", "d", "-exec", "chmod", "755", "{}", "+"]);
  execFileSync("find", [dir, "-type", "f", "-exec", "chmod", "644", "{}", "+"]);
  chmodSync(join(dir, COMMAND), 0o755);
}

const entry = process.argv[1] ?? "";
if (entry.endsWith("tools/release/package.ts")) {
  writePackage().then(
    (out) => process.stdout.write(`${relative(process.env.MIREVALE_CALLER_CWD ?? process.cwd(), out)}\n`),
    (error: unknown) => {
      process.stderr.write(`The package could not be written: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
