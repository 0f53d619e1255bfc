// Stands in for the packaged-application flag: only a process started as a development build
// (the demo launcher sets MIREVALE_BUILD=development) honours the development overrides.
export type BuildKind = "release" | "development";

const kind: BuildKind = process.env.MIREVALE_BUILD === "development" ? "development" : "release";

export function buildKind(): BuildKind {
  return kind;
}

export function isDevelopmentBuild(): boolean {
  return kind === "development";
}
