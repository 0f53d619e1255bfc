/*
 * Configures Vitest to run tests in Node, without a simulated DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Files ending in .test.tsx are matched only under src.
 */
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "tools/**/*.test.ts", "e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
