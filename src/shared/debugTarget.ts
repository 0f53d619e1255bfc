// Where a development build says which page on its remote-debugging port is its own, beside its browser
// profile. Chromium writes no port file of its own when it is also driven over a pipe.
export const DEBUG_TARGET_FILE = "MirevaleDebugTarget";
