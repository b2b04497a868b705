import type { TestProject } from "vitest/node";
import { serveStatic, TEST_BUILD } from "./server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The app as it ships. */
    baseUrl: string;
    /** The browser tests' build, with the hooks of e2e/app-entry.ts. */
    testBuildUrl: string;
  }
}

// One server of each build for every browser test file.
export default async function setup(project: TestProject) {
  const app = await serveStatic();
  const testBuild = await serveStatic(TEST_BUILD);
  project.provide("baseUrl", app.url);
  project.provide("testBuildUrl", testBuild.url);
  return async () => {
    await app.close();
    await testBuild.close();
  };
}
