/*
 * Runs the `.test.ts` files under the listed folders, each test limited to 30 seconds by default.
 */
import { defineConfig } from "vitest/config";

/**
 * Browser stories end in `.e2e.ts`, so the `test/` pattern leaves them out.
 */
export default defineConfig({
  test: {
    include: [
      "engine/**/*.test.ts",
      "cli/**/*.test.ts",
      "frontend/**/*.test.ts",
      "legacy/**/*.test.ts",
      "test/**/*.test.ts",
      "scripts/**/*.test.ts",
      "server/**/*.test.ts",
    ],
    testTimeout: 30000,
  },
});
