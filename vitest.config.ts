import { defineConfig } from "vitest/config";

// Unit and screen tests. Screen tests choose their DOM with a
// `// @vitest-environment happy-dom` line at their top.
export default defineConfig({
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  test: {
    include: ["src/**/*.test.ts"],
    environment: "node",
    // A bound, not a wait: the PDF and SQLite tests take seconds on a machine busy with other work.
    testTimeout: 30_000,
    environmentOptions: {
      // A frame gets its address but never navigates: no screen test needs the
      // page inside it, and nothing may be fetched from the network.
      happyDOM: {
        settings: {
          enableIframePageLoading: true,
          navigation: { disableChildFrameNavigation: true },
        },
      },
    },
  },
});
