import { defineConfig } from "vitest/config";

// Unit and screen tests. Screen tests choose their DOM with a
// `// @vitest-environment happy-dom` line at their top.
export default defineConfig({
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  test: {
    include: ["src/**/*.test.ts"],
    environment: "node",
  },
});
