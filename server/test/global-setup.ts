import type { TestProject } from "vitest/node";
import { openPool } from "../db.ts";
import { migrate } from "../migrate.ts";
import { startCluster } from "./postgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address of the tests' cluster, to which a database's name is added. */
    postgresRoot: string;
  }
}

/** The database every test file's own database is copied from: migrated once. */
export const TEMPLATE = "office_template";

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  const admin = openPool(cluster.url("postgres"), () => {});
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const template = openPool(cluster.url(TEMPLATE), () => {});
  await migrate(template);
  await template.end();
  project.provide("postgresRoot", cluster.url(""));
  return () => cluster.remove();
}
