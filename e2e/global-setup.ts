import type { TestProject } from "vitest/node";
import { serveStatic } from "./server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One server of the built app for every browser test file.
export default async function setup(project: TestProject) {
  const server = await serveStatic();
  project.provide("baseUrl", server.url);
  return () => server.close();
}
