import { defineConfig } from "vitest/config";

// The office service's tests, against a real Postgres that the global setup starts.
export default defineConfig({
  // The device's side of the sync runs here too, against the real service, with the real SQLite in memory.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  test: {
    include: ["server/**/*.test.ts"],
    environment: "node",
    globalSetup: ["server/test/global-setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
