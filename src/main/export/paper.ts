// The paper a printed export uses: Letter where the locale's country prints on it, A4 elsewhere.
export type Paper = "a4" | "letter";

const LETTER_REGIONS = new Set(["US", "CA", "MX", "PH", "CL", "CO", "VE", "CR", "GT", "PA", "PR", "SV", "DO", "NI", "BZ"]);

/** The region of a POSIX locale ("en_US.UTF-8") or a language tag ("en-US"). */
export function localeRegion(locale: string): string | undefined {
  const match = /^[A-Za-z]{2,3}(?:[-_][A-Za-z]{4})?[-_]([A-Za-z]{2}|\d{3})(?=$|[.@_-])/.exec(locale.trim());
  return match?.[1].toUpperCase();
}

export function paperFor(locale: string | undefined): Paper {
  const region = locale ? localeRegion(locale) : undefined;
  return region && LETTER_REGIONS.has(region) ? "letter" : "a4";
}

/** The locale the system prints with: LC_ALL, then LC_PAPER, then LANG, then the runtime's own. */
export function systemPaperLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ["LC_ALL", "LC_PAPER", "LANG"]) {
    const value = env[name];
    if (value && value !== "C" && value !== "POSIX" && !value.startsWith("C.")) return value;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
