import { defineConfig } from "vitest/config";

// Browser tests: headless Chromium driven by playwright-core against the built app.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A state the page reaches in a moment alone may take seconds on a busy machine: a poll waits
    // for it that long before the test fails.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
