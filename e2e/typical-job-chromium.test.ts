/*
 * Runs the shared typical-job tests in Chromium through its engine.
 */
import { chromiumEngine } from "./engines/chromium-engine.ts";
import { describeTypicalJob } from "./engines/typical-job.ts";

describeTypicalJob(chromiumEngine);
