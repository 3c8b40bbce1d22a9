import { defineConfig } from "vitest/config";

// Browser stories against the production build in dist/, served locally.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.ts"],
    exclude: ["node_modules/**", "dist/**", "lib/**"],
    globalSetup: ["test/e2e/serve.ts"],
    testTimeout: 120000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
